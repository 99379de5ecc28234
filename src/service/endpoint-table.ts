/**
 * Describes the backend's operations once, as a flat record of namespaces, and derives from it
 * both a nested runtime tree and the matching types. At load, each namespace becomes a node of
 * descriptors and permission keys, which is then placed under its path segments. The type helpers
 * repeat the same steps at compile time, so the runtime functions and the types have to change
 * together. The path and key helpers are exported, because the catalogue uses them to place
 * further modules in its own tree.
 */
export type Verb = 'get' | 'post'

/** One backend operation: its verb and its path after the namespace ("/" + the operation name). */
export interface OperationDescriptor {
  method: Verb
  path: string
}

/** The backend's namespaces with their operations and verbs. */
export const endpoints = {
  rpc: { test: 'post' },
  'app/base/comm': { uploadMode: 'get', upload: 'post', param: 'get', eps: 'get' },
  'open/demo/cache': { set: 'post', get: 'get' },
  'open/demo/event': { global: 'post', comm: 'post' },
  'open/demo/goods': { entityPage: 'post', sqlPage: 'post', delete: 'post', update: 'post', info: 'get', list: 'post', page: 'post', add: 'post' },
  'open/demo/plugin': { invoke: 'get' },
  'open/demo/queue': { addGetter: 'post', getter: 'get', add: 'post' },
  'open/demo/rpc': { transaction: 'get', event: 'get', call: 'get' },
  'open/demo/sse': { call: 'get' },
  'open/demo/transaction': { delete: 'post', update: 'post', info: 'get', list: 'post', page: 'post', add: 'post' },
  'open/proxy/comm': { refreshProxyApiConfig: 'get', getProxyIpStatus: 'get', refreshProxyIp: 'post' },
  'app/dict/info': { data: 'post' },
  'app/vantory/mini': { downloadRecordData: 'get', pageDownloadRecord: 'post', bypassPlatform: 'get', translate: 'get', cache: 'get', parse: 'get' },
  'app/vantory/plugin': { 'qrcode/login/check': 'get', refreshToken: 'post', checkUpdate: 'get', getVersions: 'get', person: 'get' },
  'app/vantory/shortcuts': { 'api/v1': 'post' },
  'app/vantory/view': { download: 'get' },
  'app/pixorra/apply': { bypassPlatform: 'get', translate: 'post', parse: 'post' },
  'app/pixorra/ai': { video_to_text_processing: 'get', image_inpaint: 'post', video_to_text: 'post' },
  'app/pixorra/download': { downloadRecordDetail: 'get', downloadRecordData: 'get', pageDownloadRecord: 'post', downloadCache: 'get' },
  'app/pixorra/info': { updatePassword: 'post', updatePerson: 'post', bindPhone: 'post', miniPhone: 'post', person: 'get', logoff: 'post' },
  'app/pixorra/login': {
    validClientLoginQrcode: 'post', clientQrcode: 'post', refreshToken: 'post', appleApp: 'post', veskPhone: 'post',
    password: 'post', captcha: 'get', smsCode: 'post', wxApp: 'post', phone: 'post',
  },
  'app/pixorra/notice': { info: 'get', list: 'post', page: 'post' },
  'app/pixorra/version': { check: 'get' },
  'app/pixorra/view': { startApp: 'get' },
  'app/user/address': { default: 'get', delete: 'post', update: 'post', info: 'get', list: 'post', page: 'post', add: 'post' },
  'app/user/comm': { wxMpConfig: 'post' },
  'app/user/info': { updatePassword: 'post', updatePerson: 'post', bindPhone: 'post', miniPhone: 'post', person: 'get', logoff: 'post' },
  'app/user/login': {
    refreshToken: 'post', miniPhone: 'post', veskPhone: 'post', password: 'post', captcha: 'get', smsCode: 'post',
    wxApp: 'post', phone: 'post', mini: 'post', mp: 'post',
  },
} as const satisfies Record<string, Record<string, Verb>>

/**
 * The literal names survive because the record is declared `as const`, while `satisfies` checks
 * the verbs without widening them. A new entry in the record therefore reaches the types below
 * with no further edit.
 */
type Endpoints = typeof endpoints
export type NamespaceName = keyof Endpoints & string
export type OperationName<N extends NamespaceName> = keyof Endpoints[N] & string

/** A namespace's place in the tree: its segments without a leading "app/". */
export type TreePosition<N extends string> = N extends `app/${infer Rest}` ? Rest : N
/**
 * Peels off one segment per step: "pixorra/apply" becomes { pixorra: { apply: Leaf } }, and a
 * position without a slash, such as "rpc", ends the recursion at once.
 */
type Nest<Position extends string, Leaf> = Position extends `${infer Head}/${infer Tail}`
  ? { [K in Head]: Nest<Tail, Leaf> }
  : { [K in Position]: Leaf }
/**
 * Each union member is put in a parameter position, where inference combines the candidates by
 * intersection. Without this, the separate { pixorra: { apply } } and { pixorra: { login } }
 * shapes would stay alternatives, and neither branch could be reached on the tree without
 * narrowing.
 */
type UnionToIntersection<U> = (U extends unknown ? (value: U) => void : never) extends (value: infer I) => void ? I : never

export interface NamespaceFields<Operation extends string> {
  readonly namespace: string
  /** Operation name → permission key, e.g. `pixorra:apply:parse`. */
  readonly permission: Readonly<Record<Operation, string>>
}

/**
 * Operation names share the node with `namespace` and `permission`, so an operation must not use
 * either of these names.
 */
export type EndpointNode<Operation extends string> = NamespaceFields<Operation> & { readonly [K in Operation]: OperationDescriptor }

/** The namespaces placed at their tree positions, each holding the node that `Nodes` gives it. */
export type TreeOf<Nodes extends Record<NamespaceName, unknown>> = UnionToIntersection<
  { [N in NamespaceName]: Nest<TreePosition<N>, Nodes[N]> }[NamespaceName]
>

export type EndpointTree = TreeOf<{ [N in NamespaceName]: EndpointNode<OperationName<N>> }>

/** The tree segments of a namespace: "app/pixorra/apply" → ["pixorra", "apply"], "rpc" → ["rpc"]. */
export function treePosition(namespace: string): string[] {
  // The pattern is anchored and removes one prefix, so "open/demo/cache" keeps all three segments.
  // Two namespaces that differ just by a leading "app/" would share a position.
  return namespace.replace(/^app\//, '').split('/')
}

/** `pixorra:apply:parse`: the position's segments and the operation name, every "/" as ":". */
export function permissionKey(namespace: string, operation: string): string {
  // A slash inside the operation name is split as well: "app/vantory/shortcuts" with "api/v1"
  // gives vantory:shortcuts:api:v1.
  return [...treePosition(namespace), ...operation.split('/')].join(':')
}

/** Puts `value` at `position` under `root`, creating the groups on the way. */
export function placeAt(root: Record<string, unknown>, position: string[], value: unknown): void {
  // For ["open", "demo", "cache"] the loop walks or creates `open` and `open.demo`, and the last
  // segment is then assigned. The position needs at least one segment, which treePosition provides
  // even for a one-word namespace.
  let group = root
  for (const segment of position.slice(0, -1)) {
    const next = group[segment]
    // An existing object is reused so that siblings placed earlier survive; a missing or primitive
    // value gives way to a new group.
    group = (next && typeof next === 'object' ? next : (group[segment] = {})) as Record<string, unknown>
  }
  // This assignment replaces whatever stood there, so a namespace must not be the parent path of
  // one placed before it.
  group[position[position.length - 1]] = value
}

function namespaceNode(namespace: string, operations: Record<string, Verb>): Record<string, unknown> {
  const node: Record<string, unknown> = { namespace, permission: {} }
  for (const [name, method] of Object.entries(operations)) {
    ;(node.permission as Record<string, string>)[name] = permissionKey(namespace, name)
    // The operation name stays a single key even with slashes in it: "qrcode/login/check" is one
    // property with the path "/qrcode/login/check", not three nested levels.
    node[name] = { method, path: '/' + name } satisfies OperationDescriptor
  }
  return node
}

function buildEndpointTable(): EndpointTree {
  const root: Record<string, unknown> = {}
  for (const [namespace, operations] of Object.entries(endpoints)) {
    placeAt(root, treePosition(namespace), namespaceNode(namespace, operations))
  }
  // The compiler cannot follow the dynamic placement, so this cast rests on treePosition and
  // placeAt producing the same shape as TreePosition and Nest.
  return root as EndpointTree
}

/**
 * The backend as a tree: group nodes hold child nodes; a namespace node holds `namespace`,
 * `permission` and one descriptor per operation.
 */
export const EndpointTable: EndpointTree = buildEndpointTable()
