/*
 * Keeps each user's draw seeds and reads orders back together with what they were drawn from. A
 * seed row is current while revealed_at is null: draws take nonces from it, its client seed can
 * change, and revealing it ends all of that. The reveal has to come before the insert of a
 * successor, since an insert while a current seed exists does nothing. Beside the seeds stand the
 * configurations, stored once per hash, and a log per pool numbered by seq. Orders point to both
 * seed and configuration, and the joined reads need both rows.
 */
import type { Db } from './open'

export interface DrawSeedRow {
  id: number
  uid: number
  seed_hash: string
  /**
   * Revealing fills server_seed and leaves this column as it was.
   */
  sealed_seed: Buffer
  server_seed: string | null
  client_seed: string
  next_nonce: number
  created_at: number
  revealed_at: number | null
}

export type NewDrawSeed = Pick<DrawSeedRow, 'uid' | 'seed_hash' | 'sealed_seed' | 'client_seed' | 'created_at'>

export async function currentDrawSeed(db: Db, uid: number): Promise<DrawSeedRow | undefined> {
  return db.get<DrawSeedRow>('SELECT * FROM draw_seeds WHERE uid = ? AND revealed_at IS NULL', [uid])
}

/** Commits a new current seed, unless the user has one already (made meanwhile by another request). */
export async function insertDrawSeed(db: Db, seed: NewDrawSeed): Promise<void> {
  // The conflict target names a partial unique index over unrevealed rows, so revealed seeds of
  // the same user never collide. Nothing is returned when the insert is skipped; read the current
  // seed again to learn which one is in force.
  await db.run(
    `INSERT INTO draw_seeds (uid, seed_hash, sealed_seed, client_seed, created_at) VALUES (@uid, @seed_hash, @sealed_seed, @client_seed, @created_at)
     ON CONFLICT (uid) WHERE revealed_at IS NULL DO NOTHING`,
    seed,
  )
}

/** The current seed's next nonce, taken: the row as it was before. */
export async function takeNonce(db: Db, seedId: number): Promise<number> {
  // RETURNING sees the row after the update, hence the minus one: a stored 4 becomes 5 and the
  // caller gets 4. Taking and advancing in one statement keeps two draws from sharing a nonce. A
  // revealed seed matches no row, and reading the nonce then throws.
  return (await db.get<{ nonce: number }>('UPDATE draw_seeds SET next_nonce = next_nonce + 1 WHERE id = ? AND revealed_at IS NULL RETURNING next_nonce - 1 AS nonce', [seedId]))!.nonce
}

export async function setClientSeed(db: Db, seedId: number, clientSeed: string): Promise<void> {
  // The nonce runs on, and earlier orders keep the client seed stored on them.
  await db.run('UPDATE draw_seeds SET client_seed = ? WHERE id = ? AND revealed_at IS NULL', [clientSeed, seedId])
}

export async function revealDrawSeed(db: Db, seedId: number, serverSeed: string, at: number): Promise<void> {
  // A second reveal matches no row, so the first seed text and time stand.
  await db.run('UPDATE draw_seeds SET server_seed = ?, revealed_at = ? WHERE id = ? AND revealed_at IS NULL', [serverSeed, at, seedId])
}

export interface RevealedSeedRow {
  id: number
  seed_hash: string
  server_seed: string
  created_at: number
  revealed_at: number
  orders: number
}

/** The user's revealed seeds, newest first, with how many orders each drew. */
export async function listRevealedSeeds(db: Db, uid: number, limit: number): Promise<RevealedSeedRow[]> {
  // The left join keeps seeds that drew nothing; COUNT(o.id) skips their null and gives 0, where
  // COUNT(*) would give 1.
  return db.all<RevealedSeedRow>(
    `SELECT s.id, s.seed_hash, s.server_seed, s.created_at, s.revealed_at, COUNT(o.id) AS orders
     FROM draw_seeds s LEFT JOIN draw_orders o ON o.seed_id = s.id
     WHERE s.uid = ? AND s.revealed_at IS NOT NULL
     GROUP BY s.id, s.seed_hash, s.server_seed, s.created_at, s.revealed_at
     ORDER BY s.id DESC LIMIT ?`,
    [uid, limit],
  )
}

export async function keepConfiguration(db: Db, hash: string, text: string): Promise<void> {
  await db.run('INSERT INTO draw_configs (config_hash, config_text) VALUES (?, ?) ON CONFLICT DO NOTHING', [hash, text])
}

export interface PoolLogRow {
  gid: number
  seq: number
  oid: number
  entry: string
  entry_hash: string
}

/** The pool's latest entry; under the pool's lock. */
export async function lastPoolEntry(db: Db, gid: number): Promise<PoolLogRow | undefined> {
  return db.get<PoolLogRow>('SELECT * FROM pool_log WHERE gid = ? ORDER BY seq DESC LIMIT 1', [gid])
}

export async function insertPoolEntry(db: Db, row: PoolLogRow): Promise<void> {
  await db.run('INSERT INTO pool_log (gid, seq, oid, entry, entry_hash) VALUES (@gid, @seq, @oid, @entry, @entry_hash)', row)
}

/** Entries from `fromSeq` on, in order. */
export async function listPoolEntries(db: Db, gid: number, fromSeq: number, limit: number): Promise<PoolLogRow[]> {
  // The start is inclusive: after a page ending at seq 40, continue from 41.
  return db.all<PoolLogRow>('SELECT * FROM pool_log WHERE gid = ? AND seq >= ? ORDER BY seq LIMIT ?', [gid, fromSeq, limit])
}

/** An order drawn from a committed seed, with what it was drawn from. */
export interface SeededOrderRow {
  oid: number
  created_at: string
  gid: number
  box_name: string
  number: number
  replaces: number | null
  replaced_by: number | null
  seed_hash: string
  /** Null until the user changes seeds. */
  server_seed: string | null
  client_seed: string
  nonce: number
  config_hash: string
  config_text: string
  lucky_before: number
  stock_before: string | null
}

/**
 * Inner joins leave out orders without a seed. The client seed comes from the order, because the
 * seed's own may have changed since.
 */
const SEEDED_ORDERS = `SELECT o.id AS oid, o.created_at, o.gid, b.spu_name AS box_name, o.number, o.replaces_oid AS replaces, o.replaced_by,
       s.seed_hash, s.server_seed, o.client_seed, o.nonce, o.config_hash, c.config_text, o.lucky_before, o.stock_before
     FROM draw_orders o JOIN boxes b ON b.id = o.gid JOIN draw_seeds s ON s.id = o.seed_id JOIN draw_configs c ON c.config_hash = o.config_hash`

export async function findSeededOrder(db: Db, uid: number, oid: number): Promise<SeededOrderRow | undefined> {
  return db.get<SeededOrderRow>(`${SEEDED_ORDERS} WHERE o.uid = ? AND o.id = ?`, [uid, oid])
}

/** Oldest first. */
export async function listSeededOrders(db: Db, uid: number): Promise<SeededOrderRow[]> {
  return db.all<SeededOrderRow>(`${SEEDED_ORDERS} WHERE o.uid = ? ORDER BY o.id`, [uid])
}

/** The orders one seed drew, newest first. */
export async function listOrdersOfSeed(db: Db, uid: number, seedHash: string, limit: number): Promise<SeededOrderRow[]> {
  return db.all<SeededOrderRow>(`${SEEDED_ORDERS} WHERE o.uid = ? AND s.seed_hash = ? ORDER BY o.id DESC LIMIT ?`, [uid, seedHash, limit])
}

export interface DeliveredPrizeRow {
  oid: number
  sku_id: number
  sku_name_log: string
  pic_log: string
  mold: number
}

/** What the orders delivered, each order's prizes in draw order (voided ones of a redrawn order too). */
export async function listDeliveredPrizes(db: Db, uid: number, oid: number | null): Promise<DeliveredPrizeRow[]> {
  // A null oid selects every order of the user; the cast gives the bare parameter a type.
  return db.all<DeliveredPrizeRow>(
    `SELECT i.oid, i.sku_id, i.sku_name_log, i.pic_log, i.mold FROM box_items i JOIN draw_orders o ON o.id = i.oid
     WHERE o.uid = ? AND (CAST(? AS BIGINT) IS NULL OR o.id = ?) AND i.gift_of IS NULL AND o.seed_id IS NOT NULL ORDER BY i.id`,
    [uid, oid, oid],
  )
}
