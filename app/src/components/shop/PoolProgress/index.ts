export { default as PoolProgress } from './PoolProgress.vue'
export * from './types'
