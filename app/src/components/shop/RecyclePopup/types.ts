import type { BoxRecord, PrizeRecord } from '@/api/boxes'
import type { DrawResult } from '@/api/draws'

/** The fields of a drawn prize record the popup lists. */
export type RecyclePrize = Pick<Partial<PrizeRecord>, 'sku_name'>

/** `oid`, `regain` (rate in percent) and `regain_number` (the credit for the whole draw) of the last draw result. */
export type RecoveryInfo = Partial<Pick<DrawResult, 'oid' | 'regain' | 'regain_number'>>

export interface RecyclePopupProps {
  /** Open or closed (v-model:show). */
  show: boolean
  rewards: readonly RecyclePrize[]
  recoveryInfo: RecoveryInfo
  /** The box's currency (1 coins, 2 diamonds). */
  pattern?: BoxRecord['pattern']
  /** Lets the prize rows scroll within this many pixels (the multi-draw screen: 230). */
  rowsMaxHeight?: number
}

/** One row of the recycle sheet: a name and its count text ("X2"). */
export interface RecycleRow {
  name: string
  count: string
}

export interface RecycleSheetProps {
  /** Open or closed (v-model:show). */
  show: boolean
  /** The credit, shown large. */
  figure: number | string
  /** The currency, after "回收". */
  unit: string
  rows: readonly RecycleRow[]
  rule: string
  /** Lets the rows scroll within this many pixels. */
  rowsMaxHeight?: number
  /** Colour of the counts; grey by default. */
  countColor?: string
}

export type RecycleSheetEmits = RecyclePopupEmits

export interface RecyclePopupEmits {
  'update:show': [show: boolean]
  /** The close glyph: the screen decides what else closes with it. */
  close: []
  /** "确定回收" */
  confirm: []
}
