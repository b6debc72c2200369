/**
 * PaySheet — the bottom sheet that buys draws of a box from the user's balance.
 *
 * Props (types.ts): `show` (v-model:show), `spuInfo` (`pic`, `spu_name`, `pattern` of the box record),
 * `price` (what the chosen draws cost: shown, and what the balance must cover), `perDraw` (writes "/次"
 * after the price; default false), `isAgree` (v-model:isAgree, the buyer's terms tick), `user` (`balance`,
 * `diamond` of the user record).
 * Slot `choices`: drawn between the box and the notice (the multi-draw screen's "开盒方式" row).
 * Emits: `close` (the close glyph), `agreement` (the terms link), `pay`, `recharge`, and the two v-model updates;
 * a tap outside emits update:show false.
 * The button (model.ts `payButton`): `pattern` 1 pays from `balance`, 2 from `diamond`, when it is at least
 * `price`; otherwise the red "立即充值（余额不足）"; any other `pattern` has no button.
 * model.ts also has `drawsPrice(box, n)`, the price of n draws to the cent (discount applied).
 */
export { default as PaySheet } from './PaySheet.vue'
export * from './model'
export * from './types'
