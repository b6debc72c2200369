import { localDateTime } from '../time'
import type { Db } from './open'

export interface TokenRow {
  token_hash: string
  uid: number
  created_at: string
  /** Milliseconds since the epoch. */
  created_ms: number
  last_used_ms: number
}

export async function insertToken(db: Db, tokenHash: string, uid: number, now: number): Promise<void> {
  await db.run('INSERT INTO tokens (token_hash, uid, created_at, created_ms, last_used_ms) VALUES (?, ?, ?, ?, ?)', [tokenHash,
    uid,
    localDateTime(new Date(now)),
    now,
    now,])
}

export async function findToken(db: Db, tokenHash: string): Promise<TokenRow | undefined> {
  return db.get<TokenRow>('SELECT * FROM tokens WHERE token_hash = ?', [tokenHash])
}

export async function touchToken(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.run('UPDATE tokens SET last_used_ms = ? WHERE token_hash = ? AND last_used_ms < ?', [now, tokenHash, now])
}

/** Removes a token; answers whose it was and when it was made, if it was there. */
export async function deleteToken(db: Db, tokenHash: string): Promise<Pick<TokenRow, 'uid' | 'created_ms'> | undefined> {
  return db.get<Pick<TokenRow, 'uid' | 'created_ms'>>('DELETE FROM tokens WHERE token_hash = ? RETURNING uid, created_ms', [tokenHash])
}

/** The tokens of `uid` still there made from `createdFrom` on and used from `usedFrom` on: its live sessions. */
export async function countLiveTokensOf(db: Db, uid: number, createdFrom: number, usedFrom: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM tokens WHERE uid = ? AND created_ms >= ? AND last_used_ms >= ?', [uid, createdFrom, usedFrom]))!.n
}

export async function deleteTokensOf(db: Db, uid: number): Promise<void> {
  await db.run('DELETE FROM tokens WHERE uid = ?', [uid])
}

/** Removes the tokens of `uid` made before `createdBefore` or last used before `usedBefore`. */
export async function deleteLapsedTokensOf(db: Db, uid: number, createdBefore: number, usedBefore: number): Promise<void> {
  await db.run('DELETE FROM tokens WHERE uid = ? AND (created_ms < ? OR last_used_ms < ?)', [uid, createdBefore, usedBefore])
}
