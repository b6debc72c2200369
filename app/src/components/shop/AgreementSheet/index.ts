/**
 * AgreementSheet — the bottom sheet with the buyer's terms: a scrolling panel with the document's title
 * and its HTML content (sanitised by RichText).
 *
 * Props (types.ts): `show` (v-model:show; a tap outside closes it), `document` (`title`, `content`;
 * default the service terms of common/terms). Emits only update:show.
 */
export { default as AgreementSheet } from './AgreementSheet.vue'
export * from './types'
