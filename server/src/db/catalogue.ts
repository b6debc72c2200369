import type { Db } from './open'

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

export async function listBoxesOnSale(db: Db): Promise<BoxRow[]> {
  return db.all<BoxRow>('SELECT * FROM boxes WHERE on_sale = 1 ORDER BY sort, id')
}

export async function findBox(db: Db, gid: number): Promise<BoxRow | undefined> {
  return db.get<BoxRow>('SELECT * FROM boxes WHERE id = ?', [gid])
}

/** Prizes of a box in the order the box screens show them: by tier, then as arranged. */
export async function listPrizes(db: Db, gid: number): Promise<PrizeRow[]> {
  return db.all<PrizeRow>('SELECT * FROM prizes WHERE gid = ? ORDER BY mold, sort, id', [gid])
}

export async function listPrizesOfBoxes(db: Db, gids: readonly number[]): Promise<PrizeRow[]> {
  if (gids.length === 0) return []
  return db.all<PrizeRow>(`SELECT * FROM prizes WHERE gid IN (${gids.map(() => '?').join(', ')}) ORDER BY gid, mold, sort, id`, [...gids])
}

export interface PoolSize {
  total: number
  left: number
}

export async function poolSize(db: Db, gid: number): Promise<PoolSize> {
  return (await db.get<PoolSize>('SELECT COALESCE(SUM(pool_total), 0) AS total, COALESCE(SUM(stock), 0) AS left FROM prizes WHERE gid = ?', [gid]))!
}


export interface BoxLogQuery {
  gid: number
  /** 0 for every tier. */
  mold: number
  limit: number
  offset: number
}

/** Newest first. */
export async function listBoxLogs(db: Db, q: BoxLogQuery): Promise<DrawLogRow[]> {
  if (q.mold === 0) {
    return db.all<DrawLogRow>('SELECT * FROM draw_logs WHERE gid = ? ORDER BY id DESC LIMIT ? OFFSET ?', [q.gid, q.limit, q.offset])
  }
  return db.all<DrawLogRow>('SELECT * FROM draw_logs WHERE gid = ? AND mold = ? ORDER BY id DESC LIMIT ? OFFSET ?', [q.gid, q.mold, q.limit, q.offset])
}

/** The newest draws of every box, newest first. */
export async function listLatestLogs(db: Db, limit: number): Promise<DrawLogRow[]> {
  return db.all<DrawLogRow>('SELECT * FROM draw_logs ORDER BY id DESC LIMIT ?', [limit])
}

export type NewDrawLog = Omit<DrawLogRow, 'id'>

export async function insertDrawLog(db: Db, log: NewDrawLog): Promise<number> {
  return (await db.get<{ id: number }>(`INSERT INTO draw_logs (gid, uid, phone, avatar, oid, item_id, sku_id, mold, sku_name_log, pic_log, price, created_at)
     VALUES (@gid, @uid, @phone, @avatar, @oid, @item_id, @sku_id, @mold, @sku_name_log, @pic_log, @price, @created_at) RETURNING id`, log))!.id
}

export async function listBanners(db: Db): Promise<BannerRow[]> {
  return db.all<BannerRow>('SELECT * FROM banners WHERE enabled = 1 ORDER BY sort, id')
}

export async function currentMusic(db: Db): Promise<MusicRow | undefined> {
  return db.get<MusicRow>('SELECT * FROM music WHERE enabled = 1 ORDER BY id DESC LIMIT 1')
}

export async function luckyCount(db: Db, uid: number, gid: number): Promise<number> {
  return (await db.get<{ count: number }>('SELECT count FROM lucky_counts WHERE uid = ? AND gid = ?', [uid, gid]))?.count ?? 0
}

export async function saveLuckyCount(db: Db, uid: number, gid: number, count: number): Promise<void> {
  await db.run(`INSERT INTO lucky_counts (uid, gid, count) VALUES (?, ?, ?)
     ON CONFLICT (uid, gid) DO UPDATE SET count = excluded.count`, [uid, gid, count])
}
