import type { Db } from '../src/db/open'
import type { RandomInt } from '../src/domain/draws'
import { LedgerKind } from '../src/domain/wallet'

export interface BoxFixture {
  /** Cents. */
  gold_num?: number
  five_balance?: number
  discount?: number
  mode?: number
  pattern?: 1 | 2
  guarantee?: number
  /** Hundredths of a percent: supreme, rare, ordinary. */
  odds?: [number, number, number]
  regain?: number
  on_sale?: 0 | 1
}

export interface PrizeFixture {
  mold: 1 | 2 | 3
  /** Cents. */
  price?: number
  weight?: number
  /** A pool prize: how many are left (and were there). */
  stock?: number
  show?: 0 | 1
}

/** A box of our own, so a test states every figure it relies on. Answers its gid and prize ids. */
export async function addBox(db: Db, box: BoxFixture, prizes: PrizeFixture[]): Promise<{ gid: number; prizeIds: number[] }> {
  const [supremacy, rare, ordinary] = box.odds ?? [100, 900, 9000]
  const pooled = prizes.some((p) => p.stock !== undefined) ? 1 : 0
  const { id: gid } = (await db.get<{ id: number }>(
    `INSERT INTO boxes (spu_name, pic, gold_num, five_balance, discount, mode, pattern, guarantee,
       supremacy_odds, rare_odds, ordinary_odds, regain, pooled, on_sale, created_at)
     VALUES ('测试盒', '/static/catalogue/box-01.webp', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '2024-01-01 00:00:00') RETURNING id`,
    [box.gold_num ?? 1000, box.five_balance ?? 0, box.discount ?? 0, box.mode ?? 0, box.pattern ?? 1, box.guarantee ?? 0,
      supremacy, rare, ordinary, box.regain ?? 50, pooled, box.on_sale ?? 1],
  ))!
  const prizeIds: number[] = []
  for (const [i, p] of prizes.entries()) {
    const { id } = (await db.get<{ id: number }>(
      `INSERT INTO prizes (gid, sku_name, master_pic, price, mold, show, weight, pool_total, stock, sort)
       VALUES (?, ?, '/static/catalogue/prize-01.webp', ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [gid, `奖品${i + 1}`, p.price ?? 1000, p.mold, p.show ?? 0, p.weight ?? 1, p.stock ?? 0, p.stock ?? 0, i],
    ))!
    prizeIds.push(id)
  }
  return { gid, prizeIds }
}

/** Answers the given rolls in turn (each below its bound), then keeps answering the last bound − 1. */
export function scriptedRandom(rolls: number[] = []): RandomInt {
  const queue = [...rolls]
  return (max) => {
    const roll = queue.shift() ?? max - 1
    if (roll >= max) throw new Error(`scripted roll ${roll} is not below ${max}`)
    return roll
  }
}

/** Always the first outcome: the supreme tier when it has odds, the first prize of a tier. */
export const firstOutcome: RandomInt = () => 0
/** Always the last outcome: the ordinary tier when it holds a prize, the last prize of a tier. */
export const lastOutcome: RandomInt = (max) => max - 1

export async function countRows(db: Db): Promise<Record<string, number>> {
  const tables = ['draw_orders', 'box_items', 'draw_logs', 'draw_seeds', 'pool_log', 'ledger', 'lucky_counts', 'reply_cards', 'idempotency_keys', 'exchange_goods', 'rebates', 'bills', 'play_totals', 'play_profiles']
  const counts: Record<string, number> = {}
  for (const t of tables) counts[t] = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))!.n
  return counts
}

/** Every user's balances equal the sum of their ledger, and none is negative. */
export async function ledgerMismatches(db: Db): Promise<unknown[]> {
  return (await db.all(`SELECT u.uid, u.balance, u.diamond,
         COALESCE((SELECT SUM(amount) FROM ledger l WHERE l.uid = u.uid AND l.currency = 'balance'), 0) AS coins,
         COALESCE((SELECT SUM(amount) FROM ledger l WHERE l.uid = u.uid AND l.currency = 'diamond'), 0) AS diamonds
       FROM users u`))
    .filter((r) => {
      const row = r as { balance: number; diamond: number; coins: number; diamonds: number }
      return row.balance !== row.coins || row.diamond !== row.diamonds || row.balance < 0 || row.diamond < 0
    })
}

/**
 * Every user paid for their orders exactly what the orders say, for their exchanges what the
 * exchanged items say, and was credited for their recycled prizes exactly what the prizes say;
 * every order holds as many prizes as it sold, and every drawn prize not voided by a redraw has
 * its one draw log (a friend's copy of an accepted gift is neither).
 */
export async function orderMismatches(db: Db): Promise<unknown[]> {
  const money = (await db.all(`SELECT u.uid,
         COALESCE((SELECT -SUM(amount) FROM ledger l WHERE l.uid = u.uid AND l.kind = 2), 0) AS charged,
         COALESCE((SELECT SUM(amount) FROM draw_orders o WHERE o.uid = u.uid), 0) AS ordered,
         COALESCE((SELECT SUM(amount) FROM ledger l WHERE l.uid = u.uid AND l.kind = 1), 0) AS credited,
         COALESCE((SELECT SUM(bullion_recover) FROM box_items i WHERE i.uid = u.uid AND i.status = 1), 0) AS recycled,
         COALESCE((SELECT -SUM(amount) FROM ledger l WHERE l.uid = u.uid AND l.kind = 6), 0) AS spent,
         COALESCE((SELECT SUM(price) FROM box_items i WHERE i.uid = u.uid AND i.goods_id IS NOT NULL AND i.gift_of IS NULL), 0) AS exchanged
       FROM users u`))
    .filter((r) => {
      const row = r as { charged: number; ordered: number; credited: number; recycled: number; spent: number; exchanged: number }
      return row.charged !== row.ordered || row.credited !== row.recycled || row.spent !== row.exchanged
    })
  const orders = (await db.all('SELECT o.id, o.number, (SELECT COUNT(*) FROM box_items i WHERE i.oid = o.id AND i.gift_of IS NULL) AS items FROM draw_orders o'))
    .filter((r) => (r as { number: number; items: number }).number !== (r as { items: number }).items)
  const unlogged = (await db.all('SELECT i.id FROM box_items i WHERE i.oid IS NOT NULL AND i.gift_of IS NULL AND i.status != 0 AND (SELECT COUNT(*) FROM draw_logs l WHERE l.item_id = i.id) != 1'))
  return [...money, ...orders, ...unlogged]
}

interface RebateCheckRow {
  id: number
  uid: number
  fan_uid: number
  item_id: number | null
  level: number
  currency: string
  paid: number
  rate: number
  amount: number
  state: string
  order_uid: number
  order_amount: number
  order_currency: string
  card_id: number | null
  item_uid: number | null
  item_status: number | null
  item_received: number | null
  ship_status: number | null
  ledger_uid: number | null
  ledger_amount: number | null
  ledger_kind: number | null
  ledger_currency: string | null
  friend_of: number | null
  league_of: number | null
}

/** Where a prize is, as its rebates must agree: recycled, left for good, or still to go either way. */
function rebateStateOf(r: RebateCheckRow): string {
  if (r.item_status === 1) return 'void'
  const shipping = r.item_status === 2 && r.ship_status !== 1
  return shipping || r.item_received !== null ? 'credited' : 'pending'
}

/**
 * Every rebate is its rate of its share of what a paid order of the fan cost (rounded down), in the
 * order's currency, for the fan's superior (level 1) or the one above (level 2). A rebate on a
 * prize is pending while the prize is in the warehouse (or in an order waiting for its postage),
 * credited once it shipped or a friend accepted it, and void once it was recycled; the shares of an
 * order never add up to more than it cost. Credited rebates went through a rebate ledger row of
 * their own, and every rebate ledger row has its rebate.
 */
export async function rebateMismatches(db: Db): Promise<unknown[]> {
  const rows = (await db.all<RebateCheckRow>(`SELECT r.*, o.uid AS order_uid, o.amount AS order_amount, o.card_id,
         CASE o.pattern WHEN 2 THEN 'diamond' ELSE 'balance' END AS order_currency,
         i.uid AS item_uid, i.status AS item_status, i.receiver_uid AS item_received, s.status AS ship_status,
         l.uid AS ledger_uid, l.amount AS ledger_amount, l.kind AS ledger_kind, l.currency AS ledger_currency,
         f.superior AS friend_of, g.superior AS league_of
       FROM rebates r
       JOIN draw_orders o ON o.id = r.oid
       JOIN users f ON f.uid = r.fan_uid
       LEFT JOIN users g ON g.uid = f.superior
       LEFT JOIN box_items i ON i.id = r.item_id
       LEFT JOIN ship_orders s ON s.id = i.ship_order_id
       LEFT JOIN ledger l ON l.id = r.ledger_id`))
  const wrong = rows.filter(
    (r) =>
      r.order_uid !== r.fan_uid ||
      r.card_id !== null ||
      (r.item_id === null ? r.paid !== r.order_amount || r.state !== 'credited' : r.item_uid !== r.fan_uid || r.state !== rebateStateOf(r)) ||
      r.currency !== r.order_currency ||
      r.amount !== Math.floor((r.paid * r.rate) / 10_000) ||
      r.uid !== (r.level === 1 ? r.friend_of : r.league_of) ||
      (r.state === 'credited'
        ? r.ledger_uid !== r.uid || r.ledger_amount !== r.amount || r.ledger_kind !== LedgerKind.rebate || r.ledger_currency !== r.currency
        : r.ledger_uid !== null),
  )
  const overShared = (await db.all(`SELECT r.oid, r.level, SUM(r.paid) AS shares, o.amount FROM rebates r JOIN draw_orders o ON o.id = r.oid
       WHERE r.item_id IS NOT NULL GROUP BY r.oid, r.level, o.amount HAVING SUM(r.paid) > o.amount`))
  const unmatched = (await db.all<unknown>('SELECT l.id FROM ledger l WHERE l.kind = ? AND NOT EXISTS (SELECT 1 FROM rebates r WHERE r.ledger_id = l.id)', [LedgerKind.rebate]))
  return [...wrong, ...overShared, ...unmatched]
}
