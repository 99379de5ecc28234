export interface LoadMoreTexts {
  loading: string
  noMore: string
}

const simplified: LoadMoreTexts = { loading: '正在加载...', noMore: '没有更多数据了' }
const traditional: LoadMoreTexts = { loading: '正在加載...', noMore: '沒有更多數據了' }
const english: LoadMoreTexts = { loading: 'loading...', noMore: 'No more data' }

/** Texts of the load-more line in the system language ("zh-CN", "zh-TW", "en-US", …). */
export function loadMoreTexts(language: string): LoadMoreTexts {
  const tag = language.toLowerCase().replace(/_/g, '-')
  if (!tag.startsWith('zh')) return english
  return /^zh-(tw|hk|mo|hant)/.test(tag) ? traditional : simplified
}
