/** Footer of lists that page by themselves. */
export function listFooterText(finished: boolean): string {
  return finished ? '没有更多了' : '加载更多'
}

export type LoadMoreStatus = 'more' | 'loading' | 'noMore'

const loadMoreTexts: Record<'simplified' | 'traditional', Record<LoadMoreStatus, string>> = {
  simplified: { more: '上拉显示更多', loading: '正在加载...', noMore: '没有更多数据了' },
  traditional: { more: '上拉顯示更多', loading: '正在加載...', noMore: '沒有更多數據了' },
}

/** Text of the load-more indicator; Traditional Chinese for a Traditional Chinese system language. */
export function loadMoreText(status: LoadMoreStatus, language: string): string {
  const traditional = /^zh-(hant|tw|hk|mo)/i.test(language)
  return loadMoreTexts[traditional ? 'traditional' : 'simplified'][status]
}
