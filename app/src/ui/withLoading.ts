import type { Ui } from './types'

/** Sends a request behind the loading indicator "加载中"; a failure has been reported by the client. */
export async function withLoading<T>(ui: Pick<Ui, 'showLoading' | 'hideLoading'>, request: () => Promise<T>): Promise<T> {
  ui.showLoading('加载中')
  const answer = await request()
  ui.hideLoading()
  return answer
}
