/**
 * ShowModal — a centred message box: a small close glyph (U+E76B), `title`, `content`, and the main
 * button `btnText` with, when `leftBtnText` is not empty, a second button to its left that only closes.
 * `v-model:show`, or `open()` / `close()` through a template ref. The main button closes the box, then
 * emits `submit` with "点击确认"; the close glyph and the second button close it without an event.
 */
export { default as ShowModal } from './ShowModal.vue'
export * from './types'
