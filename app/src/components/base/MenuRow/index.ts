/**
 * One row (`li`) of a settings-style menu list: an optional leading icon (slot `icon`), the title, an optional
 * value at the right, and the arrow glyph. Emits `click`.
 */
export { default as MenuRow } from './MenuRow.vue'
