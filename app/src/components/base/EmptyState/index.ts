/**
 * EmptyState — what a list screen shows without records: the picture `img` (the screen's
 * "zwdd.png") and `text` ("暂无记录" unless given).
 */
export { default as EmptyState } from './EmptyState.vue'
