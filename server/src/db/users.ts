import { localDateTime } from '../time'
import type { Currency } from './ledger'
import type { Db } from './open'
import { statement } from './statements'

export const UserStatus = {
  disabled: 0,
  active: 1,
  /** Signed in normally, but recharging is refused. */
  paymentDisabled: 2,
} as const

export interface User {
  uid: number
  phone: string
  nickname: string
  avatar: string
  /** Coins ("金币") in cents. */
  balance: number
  /** Diamonds ("钻石") in cents. */
  diamond: number
  status: number
  superior: number | null
  created_at: string
}

export interface NewUser {
  phone: string
  nickname?: string
  avatar?: string
  status?: number
  superior?: number | null
}

export function findUser(db: Db, uid: number): User | undefined {
  return statement<[number], User>(db, 'SELECT * FROM users WHERE uid = ?').get(uid)
}

export function findUserByPhone(db: Db, phone: string): User | undefined {
  return db.prepare<[string], User>('SELECT * FROM users WHERE phone = ?').get(phone)
}

/** Balances start at zero: money only arrives through the wallet, which writes the ledger. */
export function insertUser(db: Db, user: NewUser): User {
  return db
    .prepare<[string, string, string, number, number | null, string], User>(
      `INSERT INTO users (phone, nickname, avatar, status, superior, created_at)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      user.phone,
      user.nickname ?? '',
      user.avatar ?? '',
      user.status ?? UserStatus.active,
      user.superior ?? null,
      localDateTime(),
    )!
}

/**
 * Adds `amount` to one balance column unless the result would be negative, in one statement so no
 * other writer can slip in between the check and the change. Answers the new balance, or undefined
 * when the user is missing or the balance is too low.
 */
export function addToBalance(db: Db, uid: number, currency: Currency, amount: number): number | undefined {
  // The column name comes from the closed Currency type, never from a request.
  const column = currency === 'balance' ? 'balance' : 'diamond'
  return statement<[number, number, number], { after: number }>(
    db,
    `UPDATE users SET ${column} = ${column} + ? WHERE uid = ? AND ${column} + ? >= 0 RETURNING ${column} AS after`,
  ).get(amount, uid, amount)?.after
}

/** Opens or closes payment for an account that is not disabled; false when there is no such account. */
export function setPaymentOpened(db: Db, uid: number, opened: boolean): boolean {
  const status = opened ? UserStatus.active : UserStatus.paymentDisabled
  return db.prepare('UPDATE users SET status = ? WHERE uid = ? AND status != ?').run(status, uid, UserStatus.disabled).changes === 1
}

/** Disables an account for good (it was closed): it signs in no more. */
export function disableUser(db: Db, uid: number): void {
  statement(db, `UPDATE users SET status = ${UserStatus.disabled} WHERE uid = ?`).run(uid)
}
