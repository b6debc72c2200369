/**
 * RecyclePopup — the centred popup that sells a whole draw back at once ("回收提示").
 *
 * Props (types.ts): `show` (v-model:show; a tap outside closes it), `rewards` (the prize records of the draw),
 * `recoveryInfo` (`regain`, `regain_number` of the draw result), `pattern` (the box's currency),
 * `rowsMaxHeight` (pixels; when given the prize rows scroll within it — the multi-draw screen's 230).
 * Shows `regain_number` large (0 when absent), "回收" + currency, one row per prize with "X1", and the rule
 * text of model.ts `recycleRule`.
 * Emits: `close` (the close glyph; the screen decides what else closes), `confirm` ("确定回收").
 *
 * RecycleSheet — the popup's frame, for a screen that fills it itself (the warehouse): `figure`,
 * `unit`, `rows` (name and count text), `rule`, `rowsMaxHeight`, `countColor`; the same events.
 */
export { default as RecyclePopup } from './RecyclePopup.vue'
export { default as RecycleSheet } from './RecycleSheet.vue'
export * from './model'
export * from './types'
