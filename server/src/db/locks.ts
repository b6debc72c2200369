/*
 * Row locks of the transactions that decide on what they read. On PostgreSQL two transactions can
 * run at once; each takes its locks in this one order, so none waits for another that waits for
 * it: first a name (one phone, one purchase key), then the catalogue rows it draws from (a box's
 * pool), then the users whose balances or rows it changes (ascending uid), then rows of theirs
 * (a bill, an item). On SQLite a write transaction holds the whole file and these take nothing.
 */
import type { Db } from './open'
import { lockOnly } from './sql'

const LOCK_NAME = { sqlite: null, postgres: 'SELECT pg_advisory_xact_lock(hashtextextended(?, 0))' }
const LOCK_POOL = lockOnly('SELECT id FROM prizes WHERE gid = ? ORDER BY id')
const LOCK_USERS = lockOnly('SELECT uid FROM users WHERE uid = ANY(?) ORDER BY uid')

/** Holds `name` until the transaction ends: for a rule on something that has no row yet (a phone's codes, a key's answer). */
export async function lockName(db: Db, name: string): Promise<void> {
  await db.all(LOCK_NAME, [name])
}

/** Holds the prizes of a pool box, so the stock a draw reads is the stock it takes from. */
export async function lockPool(db: Db, gid: number): Promise<void> {
  await db.all(LOCK_POOL, [gid])
}

/** Holds these users' rows, in ascending order of uid. */
export async function lockUsers(db: Db, uids: readonly (number | null)[]): Promise<void> {
  const wanted = [...new Set(uids.filter((uid): uid is number => uid !== null))]
  if (wanted.length > 0) await db.all(LOCK_USERS, [wanted])
}
