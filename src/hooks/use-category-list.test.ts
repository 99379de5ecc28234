/*
 * Drives a category list with a fake API that records every request, then checks which endpoint
 * was asked, with which query, and what the list holds afterwards. Each test gets a fresh
 * in-memory platform with its own logger, because a page that fails is visible only as a logged
 * line. The tests await `open` and `nextPage`, so pictures and the finished flag have settled
 * before they are read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createCategoryList } from './use-category-list'
import { installPlatform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { createMemoryLogger } from '../platform/logger/memory'
import type { Wallpaper } from '../service/wallpaper/records'

function fakeApi() {
  const asked: [string, unknown][] = []
  const answer = (name: string, count: number) => async (query: unknown) => {
    asked.push([name, query])
    return Array.from({ length: count }, (_, i) => ({ _id: `${name}${i}` }) as Wallpaper)
  }
  // Twelve wallpapers fill a page of 12, so the list expects more; three fall short of the page
  // size, which ends it.
  return { asked, api: { wallList: answer('wall', 12), userWallList: answer('user', 3) } }
}

describe('createCategoryList', () => {
  let logger: ReturnType<typeof createMemoryLogger>
  beforeEach(() => {
    logger = createMemoryLogger()
    installPlatform(createMemoryPlatform({ logger }))
  })

  it('asks for a category by its id as classid', async () => {
    const { api, asked } = fakeApi()
    const list = createCategoryList(api)
    await list.open({ id: 'c1', name: '风景' })
    expect(asked).toEqual([['wall', { pageNum: 1, pageSize: 12, classid: 'c1' }]])
    expect(list.finished.value).toBe(false)
  })

  it('with both id and type asks both, one after the other, and keeps the second answer', async () => {
    const { api, asked } = fakeApi()
    const list = createCategoryList(api)
    await list.open({ id: 'c1', type: 'score' })
    expect(asked.map(([name]) => name)).toEqual(['wall', 'user'])
    // The second request carries `classid` as well, since both calls spread the same page query.
    expect(asked[1][1]).toEqual({ pageNum: 1, pageSize: 12, type: 'score', classid: 'c1' })
    expect(list.pictures.value.map((w) => w._id)).toEqual(['user0', 'user1', 'user2'])
    expect(list.finished.value).toBe(true)
  })

  it('asks for nothing without id and type and stays loading', async () => {
    const { api, asked } = fakeApi()
    const list = createCategoryList(api)
    await list.open({ name: '空' })
    await list.nextPage()
    // With neither key the page fetch resolves to undefined without calling the API, so nothing
    // marks the list as finished.
    expect(asked).toEqual([])
    expect([list.pictures.value.length, list.finished.value]).toEqual([0, false])
  })

  it('logs a page that got no answer and moves on', async () => {
    // `open` catches the rejection itself, so awaiting it does not throw.
    const list = createCategoryList({ wallList: () => Promise.reject(new Error('offline')), userWallList: async () => [] })
    await list.open({ id: 'c1' })
    expect(logger.lines.map((line) => line.source)).toEqual(['pages/classlist'])
  })
})
