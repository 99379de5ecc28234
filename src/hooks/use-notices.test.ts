import { afterEach, describe, expect, it, vi } from 'vitest'
import { noticeEntries } from './use-notices'
import { installPlatform } from '../platform'
import { createMemoryPlatform } from '../platform/memory'
import { createMemoryLinks } from '../platform/links/memory'
import { Router } from '../router/router'

describe('the notice row', () => {
  afterEach(() => vi.restoreAllMocks())

  it('lists the notices in order, then the two help entries, each opening what its type says', () => {
    const links = createMemoryLinks()
    installPlatform(createMemoryPlatform({ links }))
    const push = vi.spyOn(Router, 'push').mockImplementation(() => {})
    const entries = noticeEntries([
      { title: '用户协议', type: 'doc', content: 'agreement' },
      { title: '官网', type: 'url', content: 'https://tavimo.example/' },
      { title: '更新说明', type: 'content', content: '<p>新版本</p>' },
      { title: '未知', type: 'video', content: 'x' },
    ])
    expect(entries.map((entry) => entry.title)).toEqual(['用户协议', '官网', '更新说明', '未知', 'App使用教程', 'App常见问题'])
    for (const entry of entries) entry.open()
    expect(push.mock.calls.map(([request]) => request)).toEqual([
      { path: '/pages/user/doc', query: { title: '用户协议', key: 'agreement' } },
      { path: '/pages/user/doc', query: { title: '更新说明' }, params: { content: '<p>新版本</p>' } },
      { path: '/pages/user/doc', query: { title: '使用教程', key: 'pixorra_userGuide' } },
      { path: '/pages/user/doc', query: { title: '常见问题', key: 'pixorra_commonProblem' } },
    ])
    expect(links.opened).toEqual([{ mode: 'url', url: 'https://tavimo.example/' }])
  })
})
