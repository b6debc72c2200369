/** The fields of a drawn prize record the recycle popup lists. */
export interface RecyclePrize {
  sku_name?: string | null
}

/** What the draw result says about recycling it. */
export interface RecoveryInfo {
  oid?: number | string | null
  /** Recycle rate in percent of a prize's price. */
  regain?: number | string | null
  /** Coins or diamonds credited for the whole draw. */
  regain_number?: number | string | null
}

export interface RecyclePopupProps {
  /** Open or closed (v-model:show). */
  show: boolean
  rewards: readonly RecyclePrize[]
  recoveryInfo: RecoveryInfo
  /** The box's currency (1 coins, 2 diamonds). */
  pattern?: number | string | null
  /** Lets the prize rows scroll within this many pixels (the multi-draw screen: 230). */
  rowsMaxHeight?: number
}

export interface RecyclePopupEmits {
  'update:show': [show: boolean]
  /** The close glyph: the screen decides what else closes with it. */
  close: []
  /** "确定回收" */
  confirm: []
}
