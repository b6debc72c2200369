import { lockName } from '../db/locks'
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
export function accountForPhone(db: Db, phone: string, options: AccountOptions = {}): Promise<{ user: User; created: boolean }> {
  return writeTransaction(db, async (tx) => {
    // Two first sign-ins of one number at once make one account.
    await lockName(tx, `account:${phone}`)
    const existing = await findUserByPhone(tx, phone)
    if (existing) return { user: existing, created: false }
    const superior = options.superior !== undefined && (await findUser(tx, options.superior)) ? options.superior : null
    const user = await insertUser(tx, { phone, nickname: `用户${phone.slice(-4)}`, superior })
    const funds = options.startingFunds
    if (funds?.balance) await moveMoney(tx, { uid: user.uid, currency: 'balance', amount: funds.balance, kind: LedgerKind.admin, title: '后台设置' })
    if (funds?.diamond) await moveMoney(tx, { uid: user.uid, currency: 'diamond', amount: funds.diamond, kind: LedgerKind.admin, title: '后台设置' })
    return { user: (await findUser(tx, user.uid))!, created: true }
  })
}
