import type { LoadOutcome, PagedList } from '@/common/paging'
import type { Ui } from './types'

/** Sends a request behind the loading indicator "加载中"; a failure has been reported by the client. */
export async function withLoading<T>(ui: Pick<Ui, 'showLoading' | 'hideLoading'>, request: () => Promise<T>): Promise<T> {
  ui.showLoading('加载中')
  const answer = await request()
  ui.hideLoading()
  return answer
}

/**
 * The next page of a list behind the loading indicator; nothing is asked for while a page is on its
 * way or the list is complete. A failure has hidden the indicator; an answer set aside leaves it to
 * the load that replaced it, unless the screen is gone.
 */
export async function moreWithLoading<T>(ui: Pick<Ui, 'showLoading' | 'hideLoading'>, list: PagedList<T>, screenLive: () => boolean): Promise<LoadOutcome> {
  if (list.loading || list.final) return 'not-asked'
  ui.showLoading('加载中')
  const outcome = await list.more()
  if (outcome === 'loaded' || (outcome === 'outdated' && !screenLive())) ui.hideLoading()
  return outcome
}
