import { localDateTime } from '../time'
import type { Db } from './open'

export function insertToken(db: Db, tokenHash: string, uid: number): void {
  db.prepare('INSERT INTO tokens (token_hash, uid, created_at) VALUES (?, ?, ?)').run(tokenHash, uid, localDateTime())
}

export function findTokenUid(db: Db, tokenHash: string): number | undefined {
  return db.prepare<[string], { uid: number }>('SELECT uid FROM tokens WHERE token_hash = ?').get(tokenHash)?.uid
}

export function deleteTokensOf(db: Db, uid: number): void {
  db.prepare('DELETE FROM tokens WHERE uid = ?').run(uid)
}
