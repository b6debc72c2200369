/**
 * goodsItem — the box tile: one box-list record of getGoodsList; a tap opens the box.
 *
 * Props: `detail` (a box-list record, `Partial<BoxListRecord>` from '@/api/boxes'; default {}).
 * A tap pushes '/pages/goods/goods-detail' when `mode` is the number 0, otherwise
 * '/pages/goods/goods-detail-multiple', with query `gid`. Emits nothing.
 */
export { default as GoodsItem } from './GoodsItem.vue'
export * from './types'
