export { default as SharePopup } from './SharePopup.vue'
export * from './types'
