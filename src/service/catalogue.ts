import type { Logger } from '../platform/logger/definitions'
import { platform } from '../platform'
import {
  EndpointTable,
  placeAt,
  treePosition,
  type NamespaceFields,
  type NamespaceName,
  type OperationDescriptor,
  type OperationName,
  type TreeOf,
} from './endpoint-table'
import { serviceModules, type ServiceModuleEntry } from './modules'
import type { TestService } from './modules/test'
import { RequestClient } from './request-client'
import type { RequestSession } from './request-session'

/** One backend operation: called with a record (or nothing), completes with the envelope's `data`. */
export type ServiceOperation = <T = any>(argument?: Record<string, unknown>) => Promise<T>

/** A namespace of the built catalogue: its `namespace`, `permission` and exactly its table operations. */
export type ServiceNode<Operation extends string> = NamespaceFields<Operation> & { readonly [K in Operation]: ServiceOperation }

export type ServiceCatalogueTree = TreeOf<{ [N in NamespaceName]: ServiceNode<OperationName<N>> }> & {
  readonly test: TestService
}

/** The process-wide tree of backend operations, filled once by `buildServiceCatalogue`. */
export const ServiceCatalogue = {} as ServiceCatalogueTree

export interface BuildCatalogueOptions {
  table?: object
  modules?: ServiceModuleEntry[]
  /** Default: the app's own session. */
  session?: RequestSession
  logger?: Logger
  /** Default: `ServiceCatalogue`. */
  into?: object
}

type Tree = Record<string, unknown>

const isTree = (value: unknown): value is Tree => typeof value === 'object' && value !== null && !Array.isArray(value)
const isDescriptor = (value: unknown): value is OperationDescriptor => isTree(value) && typeof value.path === 'string'

function operation(client: RequestClient, descriptor: OperationDescriptor): ServiceOperation {
  const method = descriptor.method ?? 'get'
  const isPost = method.toLowerCase() === 'post'
  return (argument) =>
    client.request({ url: descriptor.path, method, ...(isPost ? { data: argument } : { params: argument }) })
}

function buildNode(node: Tree, session: RequestSession | undefined): Tree {
  if (typeof node.namespace === 'string') {
    const client = new RequestClient({ namespace: node.namespace }, session)
    const built: Tree = { namespace: node.namespace, permission: node.permission }
    for (const [name, value] of Object.entries(node)) if (isDescriptor(value)) built[name] = operation(client, value)
    return built
  }
  const group: Tree = {}
  for (const [name, child] of Object.entries(node)) if (isTree(child)) group[name] = buildNode(child, session)
  return group
}

/** Existing groups are extended; namespaces and anything else are replaced. */
function mergeTree(target: Tree, source: Tree): void {
  for (const [name, value] of Object.entries(source)) {
    const existing = target[name]
    if (isTree(existing) && isTree(value) && existing.namespace === undefined && value.namespace === undefined) mergeTree(existing, value)
    else target[name] = value
  }
}

/**
 * Turns the endpoint table into callable operations and adds the hand-written modules; run once at
 * start. A module that fails to construct is logged and left out.
 */
export function buildServiceCatalogue(options: BuildCatalogueOptions = {}): ServiceCatalogueTree {
  const into = (options.into ?? ServiceCatalogue) as Tree
  mergeTree(into, buildNode(options.table as Tree ?? (EndpointTable as unknown as Tree), options.session))
  for (const entry of options.modules ?? serviceModules) {
    try {
      const module = entry.create(options.session)
      placeAt(into, treePosition(module.namespace), module)
    } catch (error) {
      ;(options.logger ?? platform().logger).error('service', `[service] ${entry.name} error: `, error)
    }
  }
  return into as ServiceCatalogueTree
}
