import type { BoxRecord } from '@/api/boxes'
import type { UserInfo } from '@/store/userInfo'

/** The fields of the box record the sheet shows; `pattern` 1 coins, 2 diamonds, anything else has no pay button. */
export type PayBox = Pick<Partial<BoxRecord>, 'pic' | 'spu_name' | 'pattern'>

/** The two balances of the user record. */
export type PayBalances = Pick<UserInfo, 'balance' | 'diamond'>

export interface PaySheetProps {
  /** Open or closed (v-model:show). */
  show: boolean
  spuInfo: PayBox
  /** The price of the draws chosen, as shown and as the balance must cover. */
  price: number
  /** Writes "/次" after the price (the draw screen's single draw). */
  perDraw?: boolean
  /** The buyer's terms are ticked (v-model:isAgree). */
  isAgree: boolean
  user: PayBalances
  /** The hash of the server seed the draws will come from, shown before paying; none while unread. */
  commitment?: string
}

export interface PaySheetEmits {
  'update:show': [show: boolean]
  'update:isAgree': [agreed: boolean]
  /** The close glyph: the screen decides what else closes with the sheet. */
  close: []
  /** The link to the buyer's terms. */
  agreement: []
  pay: []
  recharge: []
}

export type PayButton =
  | { kind: 'pay'; text: string }
  | { kind: 'recharge'; text: string }
  | { kind: 'none' }
