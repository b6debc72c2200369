export { default as ListFooter } from './ListFooter.vue'
export { default as LoadMore } from './LoadMore.vue'
export * from './types'
