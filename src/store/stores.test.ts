/*
 * Checks the shared stores, version comparison, data bag, modules and cached downloads on an
 * in-memory platform. A fresh platform and a fresh Pinia are installed before each test, so store
 * state starts anew. Backend operations are replaced directly on the shared ServiceCatalogue
 * object, so a test stubs the operations it depends on before calling a store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { createMemorySystem } from '../platform/system/memory'
import { ServiceCatalogue } from '../service/catalogue'
import { useDictStore } from './dict'
import { useCommStore } from './comm'
import { useParamsStore } from './params'
import { useVersionStore } from './version'
import { compareVersions } from './version-compare'
import { createAppDataBag, createModuleRegistry, loadModules } from '../app/data-bag'

// The stores reach the backend only through catalogue operations, replaced here per test.
function stubOperation(path: string, implementation: (argument?: unknown) => unknown) {
  // Walks the dotted path, creating missing groups on the way: 'base.comm.param' sets `param` on
  // ServiceCatalogue.base.comm.
  const parts = path.split('.')
  let node = ServiceCatalogue as unknown as Record<string, any>
  for (const part of parts.slice(0, -1)) node = node[part] ??= {}
  // The async wrapper lets a stub return a plain value where the stores await a promise; a
  // returned rejected promise becomes a rejected call.
  const fn = vi.fn(async (argument?: unknown) => implementation(argument))
  node[parts.at(-1)!] = fn
  return fn
}

beforeEach(() => {
  // Version 1.0.9 is the baseline that the upgrade cases below compare their offers with.
  installPlatform(createMemoryPlatform({ system: createMemorySystem({}, { running: { name: '1.0.9', code: 109 }, installed: '1.0.9' }) }))
  setActivePinia(createPinia())
})

describe('shared stores', () => {
  it('asks again for a parameter whose value is empty, but keeps "0"', async () => {
    const param = stubOperation('base.comm.param', (argument) => ((argument as { key: string }).key === 'showTest' ? '0' : ''))
    const params = useParamsStore()
    await params.getParamsByKey('contact')
    await params.getParamsByKey('contact')
    await params.getParamsByKey('showTest')
    await params.getParamsByKey('showTest')
    // The held '' is falsy, so 'contact' is requested twice; '0' is a non-empty string, so
    // 'showTest' is requested once, giving 3 calls.
    expect(param).toHaveBeenCalledTimes(3)
    expect(params.params).toEqual({ contact: '', showTest: '0' })
  })

  it('keeps "instagram" alone when the bypass refresh fails', async () => {
    stubOperation('pixorra.apply.bypassPlatform', () => Promise.reject({ message: '网络错误' }))
    const comm = useCommStore()
    await expect(comm.refreshBypassPlatform()).rejects.toMatchObject({ message: '网络错误' })
    // The rejection leaves refreshBypassPlatform before its assignment, so the initial list
    // survives.
    expect(comm.bypassPlatform).toEqual(['instagram'])
  })

  it('builds dictionary trees, replaces only the answered types, and finds labels loosely', async () => {
    const data = stubOperation('dict.info.data', () => ({
      level: [
        { id: 10, name: '一级', value: 1, parentId: null, orderNum: 1 },
        { id: 11, name: '三级', value: '3', parentId: null, orderNum: 2 },
        { id: 12, name: '子项', parentId: 10, orderNum: 0 },
      ],
    }))
    const dict = useDictStore()
    // A type absent from the answer, which must outlive the refresh.
    dict.data = { other: [] }
    await dict.refresh()
    expect(data).toHaveBeenCalledWith(undefined)
    expect(Object.keys(dict.data)).toEqual(['other', 'level'])
    // Descending `orderNum` puts 2 before 1. The third entry is not listed here because its
    // parentId 10 places it under the entry with id 10.
    expect(dict.get('level').map((n) => n.label)).toEqual(['三级', '一级'])
    // This entry came without a value, so its id 12 serves as one.
    expect(dict.get('level')[1].children?.[0]).toMatchObject({ label: '子项', value: 12 })
    // The number 1 matches the text part "1"; nothing at the top level has the value 2, so that
    // part is dropped.
    expect(dict.getLabel('level', '1,2')).toBe('一级')
    expect(dict.getLabel('level', 3)).toBe('三级')
  })

  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.1', '1.1.0', 0],
    ['1.0.a', '1.0.b', -1],
    ['2.0', '10.0', -1],
  ])('compares %s with %s as %i', (a, b, sign) => {
    // Only the sign is checked, so the size of the result is free. Numeric parts compare as
    // numbers: 10 is above 9, and 2 is below 10.
    expect(Math.sign(compareVersions(a, b))).toBe(sign)
  })

  it.each([
    ['1.0.10', true],
    ['1.0.9', false],
    ['1.0.8', false],
  ])('offers an upgrade to %s from 1.0.9: %s', async (offered, upgrade) => {
    stubOperation('pixorra.version.check', () => ({ version: offered, url: 'https://dl.example/a.apk' }))
    const version = useVersionStore()
    await version.check()
    expect(version.num).toBe('1.0.9')
    expect(version.isUpgrade).toBe(upgrade)
    // An equal or older offer must leave no version in `info`.
    expect(version.info?.version ?? null).toBe(upgrade ? offered : null)
    expect(version.loading).toBe(false)
  })

  it('stops loading and keeps its state when the check fails', async () => {
    stubOperation('pixorra.version.check', () => Promise.reject({ message: 'x' }))
    const version = useVersionStore()
    await expect(version.check()).rejects.toBeTruthy()
    expect(version.loading).toBe(false)
    expect(version.isUpgrade).toBe(false)
  })
})

describe('data bag and modules', () => {
  it('stores a default only for an empty value, and loads the control kit module', async () => {
    const bag = createAppDataBag()
    bag.setData('n', 0)
    // A stored 0 counts as empty here, so the default 5 is returned.
    expect(bag.getData('n', 5)).toBe(5)
    bag.setData('s', 'x')
    expect(bag.getData('s', 'y')).toBe('x')
    const registry = createModuleRegistry(bag)
    await loadModules(registry)
    expect(registry.get('vant')).toMatchObject({ description: 'ui库' })
    expect(registry.config('vant')).toEqual({})
  })
})

describe('donwloadCache', () => {
  it.each([
    ['instagram', ['pages/index/index']],
    ['somewhere', ['pages/index/index', 'pages/index/download']],
  ])('opens a cached %s result on the right path', async (parser, routes) => {
    const { useDownloadStatsStore } = await import('./download')
    const { platform } = await import('../platform')
    const { useUserStore } = await import('./user')
    const { registerLoginGuard } = await import('../router/login-guard')
    const { Router } = await import('../router/router')
    useUserStore().token = 't'
    // The guard reads the token through this getter, so the token is set before any navigation
    // begins.
    registerLoginGuard(Router, () => useUserStore().token)
    await platform().pages.reLaunch({ url: '/pages/index/index' })
    const result = { parser, formats: [] }
    const cache = stubOperation('pixorra.download.downloadCache', () => result)
    await useDownloadStatsStore().donwloadCache('h1')
    // donwloadCache resolves before its zero-delay timer has run; this wait lets the save or the
    // push happen before the page stack is read.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(cache).toHaveBeenCalledWith({ url_cache_hash: 'h1' })
    expect(platform().pages.getCurrentPages().map((p) => p.route)).toEqual(routes)
    if (routes.length === 2) expect(Router.params).toEqual({ result })
  })
})
