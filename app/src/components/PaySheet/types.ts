/** The fields of a box record the pay sheet shows. */
export interface PayBox {
  pic?: string | null
  spu_name?: string | null
  /** 1 coins, 2 diamonds; any other value has no pay button. */
  pattern?: number | string | null
}

/** The two balances of the user record. */
export interface PayBalances {
  balance?: number | string | null
  diamond?: number | string | null
}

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
