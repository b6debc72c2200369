export { default as DrawFeed } from './DrawFeed.vue'
export * from './ticker'
export * from './types'
