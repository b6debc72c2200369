/*
 * What a paid bill is for. Each purpose says what happens when its bill is paid, and, where
 * something was held for it, when the bill is closed or runs out. To add one: write its
 * BillPurpose beside the rule it serves and add it to `purposes` under the name its bills carry.
 */
import type { Bill } from '../../db/bills'
import type { Db } from '../../db/open'
import type { FairPlaySettings } from '../fairPlay/guard'
import { postagePurpose } from '../orderPostage'
import { rechargePurpose } from '../recharge'

export interface BillPurpose {
  /** Runs in the transaction that marks the bill paid: delivers what was paid for. */
  paid(db: Db, bill: Bill): Promise<void>
  /** Runs in the transaction that closes an open bill or lets it expire. */
  ended?(db: Db, bill: Bill, state: 'closed' | 'expired'): Promise<void>
  /**
   * Runs when a bill that ended turns out to have been paid within its life: delivers what was
   * paid for if it still can and answers whether it did (if not, the payment is refunded).
   */
  paidAfterEnd(db: Db, bill: Bill, context: PaymentContext): Promise<boolean>
}

/** What a purpose may weigh besides its bill. */
export interface PaymentContext {
  fairPlay: FairPlaySettings
  now: number
}

export const purposes = {
  recharge: rechargePurpose,
  postage: postagePurpose,
} as const satisfies Record<string, BillPurpose>

export type PurposeName = keyof typeof purposes

export function purposeOf(bill: Bill): BillPurpose {
  const purpose = (purposes as Record<string, BillPurpose>)[bill.purpose]
  if (!purpose) throw new Error(`bill ${bill.id} has an unknown purpose ${bill.purpose}`)
  return purpose
}
