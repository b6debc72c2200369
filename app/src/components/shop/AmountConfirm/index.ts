/**
 * AmountConfirm — the second sheet before a single purchase or recharge of ¥200 or more (or its worth
 * in coins or diamonds). The owner's model holds an `AmountConfirm` and awaits `ask({ amount, detail })`;
 * the view draws `<AmountConfirmSheet :confirm="…" />`, whose "确认支付" answers yes and "再想想", the
 * close glyph or a tap outside no.
 */
export { default as AmountConfirmSheet } from './AmountConfirmSheet.vue'
export * from './model'
