import type { PrizeRecord } from '@/api/boxes'

/** The fields of a drawn prize record the reveal shows. */
export type RevealPrize = Pick<Partial<PrizeRecord>, 'master_pic' | 'sku_name' | 'price' | 'mold' | 'show'>

export interface RevealPopupProps {
  /** Open or closed (v-model:show); a tap outside closes it, the prizes stay in the warehouse. */
  show: boolean
  /** The prizes of the last draw, in draw order. One shows large; several as small tiles,
   *  and more than five inside a scrolling area. */
  rewards: readonly RevealPrize[]
  /** Offers "我要重抽" beside "一键回收" (the multi-draw screen while a redraw card is held). */
  canRedraw?: boolean
}

export interface RevealPopupEmits {
  'update:show': [show: boolean]
  /** "立即收下" */
  keep: []
  /** "一键回收" */
  recycle: []
  /** "我要重抽" */
  redraw: []
}

/** More prizes than this wrap inside a scrolling area. */
export const TILES_BEFORE_SCROLL = 5
