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
  /** The prize's outline, for one still missing in a collection; '' for none. */
  silhouette: string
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

/** `text` found anywhere in a name: LIKE's own characters in it stand for themselves. */
export const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** A box on sale matches a term when its name or one of its prizes' names holds it. */
const TERM = `(LOWER(b.spu_name) LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM prizes p WHERE p.gid = b.id AND LOWER(p.sku_name) LIKE ? ESCAPE '\\'))`
const NAMED = `LOWER(b.spu_name) LIKE ? ESCAPE '\\'`

const matching = (patterns: readonly string[]) => `b.on_sale = 1 AND ${patterns.map(() => TERM).join(' AND ')}`

/**
 * The boxes on sale that hold every term (a LIKE pattern), in their own name or a prize's: those
 * whose name holds them all first, then by the shop's order.
 */
export async function searchBoxes(db: Db, patterns: readonly string[], limit: number, offset: number): Promise<BoxRow[]> {
  const byName = patterns.map(() => NAMED).join(' AND ')
  return db.all<BoxRow>(
    `SELECT b.* FROM boxes b WHERE ${matching(patterns)} ORDER BY CASE WHEN ${byName} THEN 0 ELSE 1 END, b.sort, b.id LIMIT ? OFFSET ?`,
    [...patterns.flatMap((p) => [p, p]), ...patterns, limit, offset],
  )
}

export async function countSearchBoxes(db: Db, patterns: readonly string[]): Promise<number> {
  return (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM boxes b WHERE ${matching(patterns)}`, patterns.flatMap((p) => [p, p])))!.n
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

/**
 * A draw log row with its drawer as the drawer is now: a new avatar or nickname shows on every past
 * draw at once. Draws without a drawer (the demo history) keep what was written.
 */
export interface NamedDrawLogRow extends DrawLogRow {
  nickname: string
}

const NAMED_LOGS = `
  SELECT d.*, COALESCE(u.avatar, d.avatar) AS avatar, COALESCE(u.nickname, '') AS nickname
  FROM draw_logs d LEFT JOIN users u ON u.uid = d.uid`

/** Newest first. */
export async function listBoxLogs(db: Db, q: BoxLogQuery): Promise<NamedDrawLogRow[]> {
  if (q.mold === 0) {
    return db.all<NamedDrawLogRow>(`${NAMED_LOGS} WHERE d.gid = ? ORDER BY d.id DESC LIMIT ? OFFSET ?`, [q.gid, q.limit, q.offset])
  }
  return db.all<NamedDrawLogRow>(`${NAMED_LOGS} WHERE d.gid = ? AND d.mold = ? ORDER BY d.id DESC LIMIT ? OFFSET ?`, [q.gid, q.mold, q.limit, q.offset])
}

/** The newest draws of every box, newest first. */
export async function listLatestLogs(db: Db, limit: number): Promise<NamedDrawLogRow[]> {
  return db.all<NamedDrawLogRow>(`${NAMED_LOGS} ORDER BY d.id DESC LIMIT ?`, [limit])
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
