/*
 * Stores answers under a request key and finds them again by it; rows leave only through the two
 * deletes by age.
 */
import type { Db } from './open'

export interface KeptAnswerRow {
  key: string
  uid: number
  endpoint: string
  request_hash: string
  answer: string
  created_ms: number
}

/**
 * Matches the key alone and ignores age, so comparing `uid`, `endpoint`, `request_hash` and
 * `created_ms` is left to the caller.
 */
export async function findKeptAnswer(db: Db, key: string): Promise<KeptAnswerRow | undefined> {
  return db.get<KeptAnswerRow>('SELECT * FROM idempotency_keys WHERE key = ?', [key])
}

export async function insertKeptAnswer(db: Db, row: KeptAnswerRow): Promise<void> {
  await db.run(`INSERT INTO idempotency_keys (key, uid, endpoint, request_hash, answer, created_ms)
     VALUES (@key, @uid, @endpoint, @request_hash, @answer, @created_ms)`, row)
}

/** A key's answer kept longer than it counts: the key is free again. */
export async function deleteKeptAnswerBefore(db: Db, key: string, before: number): Promise<void> {
  // The bound is strict: with `before` 1000, a row of 999 goes and one of 1000 stays.
  await db.run('DELETE FROM idempotency_keys WHERE key = ? AND created_ms < ?', [key, before])
}

export async function deleteKeptAnswersBefore(db: Db, before: number): Promise<void> {
  await db.run('DELETE FROM idempotency_keys WHERE created_ms < ?', [before])
}
