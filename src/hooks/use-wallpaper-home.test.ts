// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createWallpaperHome, homeRetryPeriod, useWallpaperHome } from './use-wallpaper-home'
import { WallpaperServiceError } from '../service/wallpaper/client'
import { hiddenBannerIds, hiddenCategoryIds, hiddenWallpaperIds } from '../service/wallpaper/hidden-ids'
import { PlatformError } from '../platform/errors'

type Answer = () => Promise<any[]>

/**
 * Builds an API whose three list calls note their name in calls, then give the case's answer or a
 * single default entry. The names in calls show both which lists were asked for and in what order.
 */
function fakeApi(answers: { banners?: Answer; picks?: Answer; topics?: Answer } = {}) {
  const calls: string[] = []
  const list = (name: string, answer?: Answer) => () => (calls.push(name), answer ? answer() : Promise.resolve([{ _id: `${name}-1` }]))
  return {
    calls,
    api: {
      homeBanner: list('banners', answers.banners),
      randomWall: list('picks', answers.picks),
      // Unlike the other two, this call records its query, so the tests can check the argument as
      // well.
      classify: (query: unknown) => (calls.push(`topics ${JSON.stringify(query)}`), answers.topics ? answers.topics() : Promise.resolve([{ _id: 'topics-1' }])),
    } as any,
  }
}

/**
 * Rejects with the service's own error type, as opposed to the PlatformError used for a lost
 * connection.
 */
const shown = () => Promise.reject(new WallpaperServiceError({ errCode: 1, errMsg: 'x' }))

describe('createWallpaperHome', () => {
  it('replaces each list with the answer minus its hidden ids', async () => {
    const { api } = fakeApi({
      banners: async () => [{ _id: hiddenBannerIds[0] }, { _id: 'b1' }],
      picks: async () => [{ _id: 'w1' }, { _id: hiddenWallpaperIds[5] }, { _id: 'w2' }],
      topics: async () => [{ _id: hiddenCategoryIds[3] }, { _id: 'c1' }],
    })
    const home = createWallpaperHome({ api })
    await home.loadAll()
    expect(home.banners.value.map((b) => b._id)).toEqual(['b1'])
    expect(home.picks.value.map((w) => w._id)).toEqual(['w1', 'w2'])
    expect(home.topics.value.map((c) => c._id)).toEqual(['c1'])
  })

  it('asks for the topics with select = true', async () => {
    const { api, calls } = fakeApi()
    await createWallpaperHome({ api }).loadAll()
    expect(calls).toEqual(['banners', 'picks', 'topics {"select":true}'])
  })

  it('runs the mounted sequence one step after the other and ends it at the first failure', async () => {
    const { api, calls } = fakeApi({ picks: shown })
    const home = createWallpaperHome({ api })
    await home.loadInSequence()
    // The failed picks end the sequence, so the topics are never asked for, while the banners
    // loaded before stay in place.
    expect(calls).toEqual(['banners', 'picks'])
    expect(home.banners.value).toHaveLength(1)
  })

  it('retries only the lists still empty, including one whose entries are all hidden', async () => {
    // The only topic is hidden, so that list is still empty after a successful answer and is asked
    // for at every retry. The other two have one entry each and are left alone.
    const { api, calls } = fakeApi({ topics: async () => [{ _id: hiddenCategoryIds[0] }] })
    const home = createWallpaperHome({ api })
    await home.loadAll()
    // Emptied in place, because the fake keeps pushing to this same array.
    calls.length = 0
    await home.retryEmpty()
    await home.retryEmpty()
    expect(calls).toEqual(['topics {"select":true}', 'topics {"select":true}'])
  })

  it('keeps a list as it was when its step fails, and logs failures the client did not show', async () => {
    let fail = false
    const log = vi.fn()
    const { api } = fakeApi({ banners: () => (fail ? Promise.reject(new PlatformError('failed', 'offline')) : Promise.resolve([{ _id: 'b1' }])) })
    const home = createWallpaperHome({ api, log })
    await home.loadAll()
    fail = true
    // Only the banners fail this time: their earlier entry must survive, and the single failure
    // gives a single log call.
    await home.loadAll()
    expect(home.banners.value.map((b) => b._id)).toEqual(['b1'])
    expect(log).toHaveBeenCalledTimes(1)
  })
})

describe('useWallpaperHome', () => {
  // The fake clock must be in place before the component mounts, or its retry timer would run in
  // real time.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('loads at creation and after mounting, retries empty lists every 3 s while alive, and stops when gone', async () => {
    let online = false
    const offline = () => Promise.reject(new PlatformError('failed', 'offline'))
    const { api, calls } = fakeApi({ banners: () => (online ? Promise.resolve([{ _id: 'b' }]) : offline()), picks: offline, topics: offline })
    // The hook runs inside setup, where it can tie itself to the component's mounting and
    // unmounting; setup then returns a bare render function.
    const wrapper = mount(defineComponent({ setup: () => (useWallpaperHome({ api, log: () => {} }), () => h('div')) }))
    // Moves no time, but lets the pending promises settle before the calls are read.
    await vi.advanceTimersByTimeAsync(0)
    // Creation asks for all three; the mounted sequence ends at the failed banners.
    expect(calls).toEqual(['banners', 'picks', 'topics {"select":true}', 'banners'])
    calls.length = 0
    // One millisecond short of the period, so nothing may be asked yet.
    await vi.advanceTimersByTimeAsync(homeRetryPeriod - 1)
    expect(calls).toEqual([])
    // Set before the tick that completes the period, so this retry fills the banners while the
    // other two lists stay empty.
    online = true
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toEqual(['banners', 'picks', 'topics {"select":true}'])
    calls.length = 0
    await vi.advanceTimersByTimeAsync(homeRetryPeriod)
    // The banners now have an entry and drop out of the retries.
    expect(calls).toEqual(['picks', 'topics {"select":true}'])
    wrapper.unmount()
    calls.length = 0
    // Three whole periods pass, so a timer that outlived the component would show up in calls.
    await vi.advanceTimersByTimeAsync(homeRetryPeriod * 3)
    expect(calls).toEqual([])
  })
})
