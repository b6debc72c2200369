/** EmptyState — a list's empty picture over its text ("暂无记录"). Props: `picture`, `text`. */
export { default as EmptyState } from './EmptyState.vue'
