/**
 * ListView — one `PagedList` drawn whole: the rows (default slot, given `rows`; the screen draws them and
 * their container), the empty state once there is nothing (`empty`: EmptyState's `img` and `text`, or the
 * slot `empty`; without either the footer stands alone), a first page that failed with "重新加载", and the
 * end of the list: the footer (`footer`: `line` ListFooter, `loadMore` LoadMore, `none`), where a later page
 * that failed says "加载失败" with "重试", which asks for it again (in every list, whatever its footer) and the next page asked for when the list's end comes
 * within `endDistance` px (50 unless given) of the bottom of what is on screen.
 */
export { default as ListView } from './ListView.vue'
export * from './types'
