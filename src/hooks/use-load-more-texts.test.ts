import { describe, expect, it } from 'vitest'
import { loadMoreTexts } from './use-load-more-texts'

describe('loadMoreTexts', () => {
  it.each([
    ['zh-CN', '正在加载...', '没有更多数据了'],
    ['zh', '正在加载...', '没有更多数据了'],
    ['zh-Hans-CN', '正在加载...', '没有更多数据了'],
    ['zh-TW', '正在加載...', '沒有更多數據了'],
    ['zh_HK', '正在加載...', '沒有更多數據了'],
    ['zh-Hant', '正在加載...', '沒有更多數據了'],
    ['en-US', 'loading...', 'No more data'],
    ['', 'loading...', 'No more data'],
  ])('follows the system language %s', (language, loading, noMore) => {
    expect(loadMoreTexts(language)).toEqual({ loading, noMore })
  })
})
