/** The fields of a drawn prize record the reveal shows. */
export interface RevealPrize {
  master_pic?: string | null
  sku_name?: string | null
  price?: number | string | null
  /** Tier: 1 supreme, 2 rare, 3 ordinary. */
  mold?: number | string | null
  /** 1: presented as rare whatever the tier. */
  show?: number | string | null
}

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

export interface PrizeBadge {
  label: string
  /** Absent for the plain label. */
  background?: string
  color?: string
}

/** More prizes than this wrap inside a scrolling area. */
export const TILES_BEFORE_SCROLL = 5
