/**
 * RevealPopup — the centred popup that shows the prizes of a draw, over a turning light
 * (one turn every 10 s) and crowned by a claw.
 *
 * Props (types.ts): `show` (v-model:show; a tap outside closes it), `rewards` (the prize records of the
 * draw, in draw order), `canRedraw` (default false; the multi-draw screen sets it while a redraw card is held).
 * One prize shows large (a circular `master_pic`, its badge, `sku_name`, "【参考价：￥169.00】"); several
 * show as small wrapped tiles, more than five inside a scrolling area 65 % of the screen width high.
 * The badge is `prizeBadge` of common/codes: the plain "稀有" for `show` 1, else the tier's colours.
 * Emits: `keep` ("立即收下"), `recycle` ("一键回收"), `redraw` ("我要重抽", only offered with `canRedraw`).
 */
export { default as RevealPopup } from './RevealPopup.vue'
export * from './model'
export * from './types'
