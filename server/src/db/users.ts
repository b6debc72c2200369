import { localDateTime } from '../time'
import type { Currency } from './ledger'
import type { Db } from './open'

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

export function findUser(db: Db, uid: number): Promise<User | undefined> {
  return db.get<User>('SELECT * FROM users WHERE uid = ?', [uid])
}

export function findUserByPhone(db: Db, phone: string): Promise<User | undefined> {
  return db.get<User>('SELECT * FROM users WHERE phone = ?', [phone])
}

/** Balances start at zero: money only arrives through the wallet, which writes the ledger. */
export async function insertUser(db: Db, user: NewUser): Promise<User> {
  return (await db.get<User>(
    `INSERT INTO users (phone, nickname, avatar, status, superior, created_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
    [user.phone, user.nickname ?? '', user.avatar ?? '', user.status ?? UserStatus.active, user.superior ?? null, localDateTime()],
  ))!
}

const ADD_TO = {
  balance: 'UPDATE users SET balance = balance + ? WHERE uid = ? AND balance + ? >= 0 RETURNING balance AS after',
  diamond: 'UPDATE users SET diamond = diamond + ? WHERE uid = ? AND diamond + ? >= 0 RETURNING diamond AS after',
} as const satisfies Record<Currency, string>

/**
 * Adds `amount` to one balance column unless the result would be negative, in one statement so no
 * other writer can slip in between the check and the change. Answers the new balance, or undefined
 * when the user is missing or the balance is too low.
 */
export async function addToBalance(db: Db, uid: number, currency: Currency, amount: number): Promise<number | undefined> {
  return (await db.get<{ after: number }>(ADD_TO[currency], [amount, uid, amount]))?.after
}

/** Opens or closes payment for an account that is not disabled; false when there is no such account. */
export async function setPaymentOpened(db: Db, uid: number, opened: boolean): Promise<boolean> {
  const status = opened ? UserStatus.active : UserStatus.paymentDisabled
  return (await db.run('UPDATE users SET status = ? WHERE uid = ? AND status != ?', [status, uid, UserStatus.disabled])) === 1
}

/** Disables an account for good (it was closed): it signs in no more. */
export async function disableUser(db: Db, uid: number): Promise<void> {
  await db.run(`UPDATE users SET status = ${UserStatus.disabled} WHERE uid = ?`, [uid])
}
