/**
 * BottomPopup — a bottom sheet with a one-column picker that hands back the chosen element.
 *
 * Props: `dataList` (elements in display order), `title` (default "选择收款类型"), `keyName` (the field shown
 * as a row's text; an element without it shows as itself). `v-model:show`, or `open()` / `close()` through a
 * template ref. Emits `selected` with the element on "确认": the row last scrolled to, or the first one before
 * any scroll. The close icon and the mask close the sheet without an event.
 */
export { default as BottomPopup } from './BottomPopup.vue'
export * from './model'
export * from './types'
