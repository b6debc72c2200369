import type { Db } from './open'
import { statement } from './statements'

export interface KeptAnswerRow {
  key: string
  uid: number
  endpoint: string
  request_hash: string
  answer: string
  created_ms: number
}

export function findKeptAnswer(db: Db, key: string): KeptAnswerRow | undefined {
  return statement<[string], KeptAnswerRow>(db, 'SELECT * FROM idempotency_keys WHERE key = ?').get(key)
}

export function insertKeptAnswer(db: Db, row: KeptAnswerRow): void {
  statement(
    db,
    `INSERT INTO idempotency_keys (key, uid, endpoint, request_hash, answer, created_ms)
     VALUES (@key, @uid, @endpoint, @request_hash, @answer, @created_ms)`,
  ).run(row)
}

export function deleteKeptAnswersBefore(db: Db, before: number): void {
  statement(db, 'DELETE FROM idempotency_keys WHERE created_ms < ?').run(before)
}
