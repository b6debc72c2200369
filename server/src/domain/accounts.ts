import type { Db } from '../db/open'
import { writeTransaction } from '../db/transaction'
import { findUser, findUserByPhone, insertUser, type User } from '../db/users'
import { LedgerKind, moveMoney } from './wallet'

export interface StartingFunds {
  /** Coins in cents. */
  balance: number
  /** Diamonds in cents. */
  diamond: number
}

export interface AccountOptions {
  /** The referrer named by a share link; kept only when a new account is made. */
  superior?: number
  /** Credited to a new account as a staff setting (the sandbox, so the shop can be tried at once). */
  startingFunds?: StartingFunds
}

/** The account of a proven phone number, made on its first sign-in. */
export function accountForPhone(db: Db, phone: string, options: AccountOptions = {}): { user: User; created: boolean } {
  return writeTransaction(db, () => {
    const existing = findUserByPhone(db, phone)
    if (existing) return { user: existing, created: false }
    const superior = options.superior !== undefined && findUser(db, options.superior) ? options.superior : null
    const user = insertUser(db, { phone, nickname: `用户${phone.slice(-4)}`, superior })
    const funds = options.startingFunds
    if (funds?.balance) moveMoney(db, { uid: user.uid, currency: 'balance', amount: funds.balance, kind: LedgerKind.admin, title: '后台设置' })
    if (funds?.diamond) moveMoney(db, { uid: user.uid, currency: 'diamond', amount: funds.diamond, kind: LedgerKind.admin, title: '后台设置' })
    return { user: findUser(db, user.uid)!, created: true }
  })
}
