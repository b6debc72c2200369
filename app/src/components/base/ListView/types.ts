import type { PagedList, PageStatus } from '@/common/paging'
import type { LoadMoreStatus } from '@/components/base/ListFooter'

/** What a list draws in place of its rows: nothing asked yet or nothing there (`empty`), or a first page that failed. */
export type ListBody = 'rows' | 'empty' | 'failed'

/**
 * The list's body: its rows once it has any; a failed page with none; the empty state once every page is
 * there and none held a row (where the screen has one: otherwise the rows, none, and the footer).
 */
export function listBody(list: Pick<PagedList<unknown>, 'rows' | 'empty' | 'state'>, hasEmptyState: boolean): ListBody {
  if (list.rows.length > 0) return 'rows'
  if (list.state.status === 'failed') return 'failed'
  return list.empty && hasEmptyState ? 'empty' : 'rows'
}

/** The end of a list: `line` "没有更多了" / "加载更多" (ListFooter), `loadMore` the exchange shop's indicator, or nothing. */
export type FooterKind = 'line' | 'loadMore' | 'none'

/** The load-more indicator of a list in this state. */
export const loadMoreStatus = (status: PageStatus): LoadMoreStatus => (status === 'complete' ? 'noMore' : status === 'loading' ? 'loading' : 'more')

/**
 * Whether the end of the list on screen asks for the next page: once the first page is there (the screen
 * asks for that one) whenever the list may ask; after a failed page only at a new arrival, so that a page
 * that keeps failing is not asked for again and again.
 */
export const asksMore = ({ status, page }: { status: PageStatus; page: number }, arrived: boolean): boolean =>
  page > 1 && (status === 'idle' || (arrived && status === 'failed'))

export interface EmptyLook {
  /** The picture (the screen's "zwdd.png"). */
  img: string
  /** "暂无记录" unless given. */
  text?: string
}

export const FIRST_PAGE_FAILED_TEXT = '加载失败'
export const RELOAD_TEXT = '重新加载'
/** The footer of a list whose later page failed: the words, and the button that asks for that page again. */
export const PAGE_FAILED_TEXT = '加载失败'
export const RETRY_TEXT = '重试'
