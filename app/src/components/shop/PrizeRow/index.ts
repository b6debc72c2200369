/**
 * PrizeRow — one prize of a list (warehouse, gift records, exchange records): the picture `pic` with the small badge
 * "sub-logo.png" of the picture base over it (none while the base is empty), the `name`, and the
 * default slot's lines under it. Slot `start` comes before the picture (a check box), slot `end`
 * after the text (a button).
 */
export { default as PrizeRow } from './PrizeRow.vue'
