// What the sandbox's payment sheet draws, apart from the payment itself: the sheet's host is drawn
// from the start, the payment (payment.ts) arrives with its first use.
import { reactive } from 'vue'

/** What the payment sheet draws; `choose` answers the payment that opened it. */
export interface PaySheetState {
  open: boolean
  busy: boolean
  provider: string
  merchant: string
  amount: string
  subject: string
  choose: ((confirm: boolean) => void) | null
}

export const paySheet: PaySheetState = reactive({ open: false, busy: false, provider: '', merchant: '', amount: '', subject: '', choose: null })
