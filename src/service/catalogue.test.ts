/*
 * Checks the endpoint table and the callable catalogue built from it. The table tests compare tree
 * positions, descriptors and permission keys with the flat endpoints record. The catalogue tests
 * build a tree over an in-memory HTTP handler, call its operations and read back the requests that
 * handler recorded. The rest cover how hand-written modules and existing groups join the same
 * tree, and what is logged when a module throws.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHttp } from '../platform/http/memory'
import { buildServiceCatalogue, type BuildCatalogueOptions, type ServiceCatalogueTree } from './catalogue'
import { EndpointTable, endpoints, permissionKey } from './endpoint-table'
import { TestService } from './modules/test'
import { createSessionFixture } from './testing/request-fixture'

/**
 * A fresh `into` object for each call keeps the tests from filling the process-wide
 * ServiceCatalogue and seeing each other's nodes. Passing no modules leaves the default list in
 * force, so the `test` module is then present. The blank token means no renewal is attempted.
 */
function build(modules?: BuildCatalogueOptions['modules'], into: object = {}) {
  const http = createMemoryHttp(() => ({ status: 200, data: { code: 1000, data: 'ok' } }))
  const fixture = createSessionFixture({ http, tokens: { token: '', refreshToken: async () => '', logout: () => {} } })
  const catalogue = buildServiceCatalogue({ session: fixture.session, logger: fixture.logger, modules, into })
  return { http, catalogue, logger: fixture.logger }
}

/**
 * A missing segment gives undefined instead of throwing here, so a wrong position shows up in the
 * assertion that follows.
 */
const at = (tree: object, path: string[]) => path.reduce<any>((node, segment) => node?.[segment], tree)

describe('EndpointTable', () => {
  it.each([
    ['app/pixorra/apply', ['pixorra', 'apply']],
    ['open/demo/cache', ['open', 'demo', 'cache']],
    ['rpc', ['rpc']],
    ['app/user/login', ['user', 'login']],
  ])('places %s at its tree position', (namespace, position) => {
    expect(at(EndpointTable, position).namespace).toBe(namespace)
  })

  it('holds every namespace with a descriptor and a permission key per operation', () => {
    for (const [namespace, operations] of Object.entries(endpoints)) {
      // The position is worked out by hand rather than through treePosition, so an error in that
      // function cannot hide itself in this check.
      const node = at(EndpointTable, namespace.replace(/^app\//, '').split('/'))
      for (const [name, method] of Object.entries(operations)) {
        expect(node[name]).toEqual({ method, path: '/' + name })
        expect(node.permission[name]).toBe(permissionKey(namespace, name))
      }
    }
    // The count is pinned, so adding or removing a namespace means changing this number too.
    expect(Object.keys(endpoints)).toHaveLength(28)
  })

  it.each([
    ['app/pixorra/apply', 'parse', 'pixorra:apply:parse'],
    ['app/vantory/plugin', 'qrcode/login/check', 'vantory:plugin:qrcode:login:check'],
    ['rpc', 'test', 'rpc:test'],
    ['open/demo/cache', 'set', 'open:demo:cache:set'],
  ])('keys %s %s as %s', (namespace, operation, key) => {
    expect(permissionKey(namespace, operation)).toBe(key)
  })
})

describe('buildServiceCatalogue', () => {
  it('sends a POST operation\'s record as the JSON body and a GET operation\'s as the query', async () => {
    const { catalogue, http } = build()
    await expect(catalogue.pixorra.apply.parse({ link: 'https://a.test/1' })).resolves.toBe('ok')
    await catalogue.pixorra.download.downloadCache({ url_cache_hash: 'abc' })
    expect(http.requests.map(({ method, url, body, query }) => ({ method, url, body, query }))).toEqual([
      { method: 'POST', url: 'http://api.test/app/pixorra/apply/parse', body: { link: 'https://a.test/1' }, query: undefined },
      { method: 'GET', url: 'http://api.test/app/pixorra/download/downloadCache', body: undefined, query: { url_cache_hash: 'abc' } },
    ])
  })

  it('gives the same operation name in two namespaces distinct URLs, and sends every call', async () => {
    const { catalogue, http } = build()
    await catalogue.pixorra.login.refreshToken({ refreshToken: 'r' })
    await catalogue.user.login.refreshToken({ refreshToken: 'r' })
    // The same call is made twice on purpose: both must reach the backend, which would fail if
    // answers were cached or equal requests merged.
    await catalogue.base.comm.param({ key: 'showTest' })
    await catalogue.base.comm.param({ key: 'showTest' })
    await catalogue.vantory.plugin['qrcode/login/check']({ ticket: 't' })
    expect(http.requests.map((r) => r.url.replace('http://api.test/', ''))).toEqual([
      'app/pixorra/login/refreshToken',
      'app/user/login/refreshToken',
      'app/base/comm/param',
      'app/base/comm/param',
      'app/vantory/plugin/qrcode/login/check',
    ])
  })

  it('offers exactly the table\'s operations on a node, with its namespace and permission keys', () => {
    const { catalogue } = build()
    const apply = catalogue.pixorra.apply as unknown as Record<string, unknown>
    // The node is a plain object and not the client itself, so the client's general methods such
    // as `list` or `page` do not appear unless the table names them.
    expect(Object.keys(apply).sort()).toEqual(['bypassPlatform', 'namespace', 'parse', 'permission', 'translate'])
    expect(apply.permission).toEqual({ bypassPlatform: 'pixorra:apply:bypassPlatform', translate: 'pixorra:apply:translate', parse: 'pixorra:apply:parse' })
    // Here `page` is present because the table lists it for app/pixorra/notice.
    expect(typeof (catalogue.pixorra.notice as unknown as Record<string, unknown>).page).toBe('function')
    expect(catalogue.open.demo.cache.namespace).toBe('open/demo/cache')
  })

  it('adds the "test" module at its position and extends existing groups instead of replacing them', () => {
    const kept = { keep: true }
    // The prefilled `pixorra` has no namespace of its own, so it counts as a group and is merged
    // into; `extra` must come out as the identical object.
    const { catalogue } = build(undefined, { pixorra: { extra: kept } })
    expect(catalogue.test).toBeInstanceOf(TestService)
    expect(catalogue.test.namespace).toBe('test')
    expect((catalogue.pixorra as unknown as Record<string, unknown>).extra).toBe(kept)
  })

  it('logs a module that fails to construct and goes on with the others', () => {
    // This list replaces the default modules. The throwing entry comes first, so the second one
    // being placed proves that the loop continued.
    const { catalogue, logger } = build([
      { name: 'broken', create: () => { throw new Error('no namespace') } },
      { name: 'report', create: () => ({ namespace: 'app/pixorra/report' }) },
    ])
    expect(logger.lines).toEqual([{ level: 'error', source: 'service', details: ['[service] broken error: ', expect.objectContaining({ message: 'no namespace' })] }])
    // The module lands inside the `pixorra` group that the table already created, next to `apply`,
    // which the next assertion finds intact.
    expect(at(catalogue as ServiceCatalogueTree, ['pixorra', 'report'])).toEqual({ namespace: 'app/pixorra/report' })
    expect(catalogue.pixorra.apply.namespace).toBe('app/pixorra/apply')
  })
})
