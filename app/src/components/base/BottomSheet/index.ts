/**
 * BottomSheet — the frame every sheet and centred popup stands on: Vant's Popup drawn inside its
 * page, the head with the title and the close glyph U+E76B, and the safe-area padding below.
 *
 * Props (types.ts): `show` (v-model:show), `position` ('bottom' or 'center'), `title`, `closable`,
 * `closeOnMask` (default true), `width` (centre), `height` (bottom), `label`, `background` (white unless given).
 * Slot: the sheet's content, below the head. Emits `close` (the glyph) and update:show (the mask).
 */
export { default as BottomSheet } from './BottomSheet.vue'
export * from './types'
