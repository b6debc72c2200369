import type { Db } from './open'
import { statement } from './statements'

export interface BoxRow {
  id: number
  spu_name: string
  pic: string
  catenap_pic: string
  air_images: string
  /** Cents. */
  gold_num: number
  /** Cents; 0 means five single prices. */
  five_balance: number
  discount: number
  mode: number
  pattern: number
  guarantee: number
  /** Hundredths of a percent. */
  supremacy_odds: number
  rare_odds: number
  ordinary_odds: number
  regain: number
  rule: string
  pooled: number
  sort: number
  on_sale: number
  created_at: string
}

export interface PrizeRow {
  id: number
  gid: number
  sku_name: string
  master_pic: string
  /** Cents. */
  price: number
  mold: number
  show: number
  weight: number
  pool_total: number
  stock: number
  sort: number
}

export interface DrawLogRow {
  id: number
  gid: number
  uid: number | null
  /** Masked when written. */
  phone: string
  avatar: string
  oid: number | null
  item_id: number | null
  sku_id: number
  mold: number
  sku_name_log: string
  pic_log: string
  price: number
  created_at: string
}

export interface BannerRow {
  id: number
  pic: string
  link: string
  sort: number
  enabled: number
}

export interface MusicRow {
  id: number
  name: string
  file: string
  enabled: number
}

export function listBoxesOnSale(db: Db): BoxRow[] {
  return statement<[], BoxRow>(db, 'SELECT * FROM boxes WHERE on_sale = 1 ORDER BY sort, id').all()
}

export function findBox(db: Db, gid: number): BoxRow | undefined {
  return statement<[number], BoxRow>(db, 'SELECT * FROM boxes WHERE id = ?').get(gid)
}

/** Prizes of a box in the order the box screens show them: by tier, then as arranged. */
export function listPrizes(db: Db, gid: number): PrizeRow[] {
  return statement<[number], PrizeRow>(db, 'SELECT * FROM prizes WHERE gid = ? ORDER BY mold, sort, id').all(gid)
}

export function listPrizesOfBoxes(db: Db, gids: readonly number[]): PrizeRow[] {
  if (gids.length === 0) return []
  return statement<number[], PrizeRow>(db, `SELECT * FROM prizes WHERE gid IN (${gids.map(() => '?').join(', ')}) ORDER BY gid, mold, sort, id`)
    .all(...gids)
}

export interface PoolSize {
  total: number
  left: number
}

export function poolSize(db: Db, gid: number): PoolSize {
  return statement<[number], PoolSize>(db, 'SELECT COALESCE(SUM(pool_total), 0) AS total, COALESCE(SUM(stock), 0) AS left FROM prizes WHERE gid = ?')
    .get(gid)!
}


export interface BoxLogQuery {
  gid: number
  /** 0 for every tier. */
  mold: number
  limit: number
  offset: number
}

/** Newest first. */
export function listBoxLogs(db: Db, q: BoxLogQuery): DrawLogRow[] {
  if (q.mold === 0) {
    return statement<[number, number, number], DrawLogRow>(db, 'SELECT * FROM draw_logs WHERE gid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(q.gid, q.limit, q.offset)
  }
  return statement<[number, number, number, number], DrawLogRow>(db, 'SELECT * FROM draw_logs WHERE gid = ? AND mold = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(q.gid, q.mold, q.limit, q.offset)
}

/** The newest draws of every box, newest first. */
export function listLatestLogs(db: Db, limit: number): DrawLogRow[] {
  return statement<[number], DrawLogRow>(db, 'SELECT * FROM draw_logs ORDER BY id DESC LIMIT ?').all(limit)
}

export type NewDrawLog = Omit<DrawLogRow, 'id'>

export function insertDrawLog(db: Db, log: NewDrawLog): number {
  const result = statement(
    db,
    `INSERT INTO draw_logs (gid, uid, phone, avatar, oid, item_id, sku_id, mold, sku_name_log, pic_log, price, created_at)
     VALUES (@gid, @uid, @phone, @avatar, @oid, @item_id, @sku_id, @mold, @sku_name_log, @pic_log, @price, @created_at)`,
  ).run(log)
  return Number(result.lastInsertRowid)
}

export function listBanners(db: Db): BannerRow[] {
  return statement<[], BannerRow>(db, 'SELECT * FROM banners WHERE enabled = 1 ORDER BY sort, id').all()
}

export function currentMusic(db: Db): MusicRow | undefined {
  return statement<[], MusicRow>(db, 'SELECT * FROM music WHERE enabled = 1 ORDER BY id DESC LIMIT 1').get()
}

export function luckyCount(db: Db, uid: number, gid: number): number {
  return statement<[number, number], { count: number }>(db, 'SELECT count FROM lucky_counts WHERE uid = ? AND gid = ?').get(uid, gid)?.count ?? 0
}

export function saveLuckyCount(db: Db, uid: number, gid: number, count: number): void {
  statement(
    db,
    `INSERT INTO lucky_counts (uid, gid, count) VALUES (?, ?, ?)
     ON CONFLICT (uid, gid) DO UPDATE SET count = excluded.count`,
  ).run(uid, gid, count)
}
