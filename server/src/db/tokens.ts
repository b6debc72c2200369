import { localDateTime } from '../time'
import type { Db } from './open'
import { statement } from './statements'

export interface TokenRow {
  token_hash: string
  uid: number
  created_at: string
  /** Milliseconds since the epoch. */
  created_ms: number
  last_used_ms: number
}

export function insertToken(db: Db, tokenHash: string, uid: number, now: number): void {
  statement(db, 'INSERT INTO tokens (token_hash, uid, created_at, created_ms, last_used_ms) VALUES (?, ?, ?, ?, ?)').run(
    tokenHash,
    uid,
    localDateTime(new Date(now)),
    now,
    now,
  )
}

export function findToken(db: Db, tokenHash: string): TokenRow | undefined {
  return statement<[string], TokenRow>(db, 'SELECT * FROM tokens WHERE token_hash = ?').get(tokenHash)
}

export function touchToken(db: Db, tokenHash: string, now: number): void {
  statement(db, 'UPDATE tokens SET last_used_ms = ? WHERE token_hash = ? AND last_used_ms < ?').run(now, tokenHash, now)
}

export function deleteToken(db: Db, tokenHash: string): void {
  statement(db, 'DELETE FROM tokens WHERE token_hash = ?').run(tokenHash)
}

export function deleteTokensOf(db: Db, uid: number): void {
  statement(db, 'DELETE FROM tokens WHERE uid = ?').run(uid)
}

/** Removes the tokens of `uid` made before `createdBefore` or last used before `usedBefore`. */
export function deleteLapsedTokensOf(db: Db, uid: number, createdBefore: number, usedBefore: number): void {
  statement(db, 'DELETE FROM tokens WHERE uid = ? AND (created_ms < ? OR last_used_ms < ?)').run(uid, createdBefore, usedBefore)
}
