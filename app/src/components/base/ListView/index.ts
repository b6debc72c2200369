/**
 * ListView — one `PagedList`, of which only the rows on screen and some around them are drawn
 * (virtualRows.ts): the rows (default slot, given `rows`, those to draw; the screen draws them in a
 * container of its own, the slot's first element, one element per row), the empty state once there is
 * nothing (`empty`: EmptyState's `img` and `text`, or the slot `empty`; without either the footer stands
 * alone), a first page that failed with "重新加载", and the end of the list: the footer once the first
 * page is there (`footer`: `line` ListFooter, `loadMore` LoadMore, `none`), where a later page that failed
 * says "加载失败" with "重试", which asks for it again (in every list, whatever its footer), and the next
 * page asked for when the list's end comes within `endDistance` px (50 unless given) of the bottom of what
 * is on screen.
 */
export { default as ListView } from './ListView.vue'
export * from './types'
