/**
 * RangeBar — the top bar of the record screens: the date range ("start 至 end" with the downward
 * glyph, labelled "选择时间") and, with `filterName`, the chosen filter (labelled `filterLabel`,
 * "选择类型" by default). Emits `range` and `filter` when tapped.
 */
export { default as RangeBar } from './RangeBar.vue'
