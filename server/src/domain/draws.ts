/*
 * The draw engine: buying draws, redrawing with a card and recycling a draw. Each runs in one
 * transaction and checks everything before it writes, so a refusal leaves no trace.
 */
import { insertDrawLog, listPrizes, luckyCount, poolSize, saveLuckyCount, type BoxRow, type PrizeRow } from '../db/catalogue'
import { findReplyCard, spendCard } from '../db/cards'
import {
  deleteOrderLogs,
  findDrawOrder,
  insertBoxItem,
  insertDrawOrder,
  isHeld,
  ItemPattern,
  ItemStatus,
  latestDrawOrderId,
  listOrderItems,
  markItemRecycled,
  markItemVoided,
  markOrderReplaced,
  returnStock,
  takeStock,
} from '../db/draws'
import { lockPool, lockUsers } from '../db/locks'
import type { Db } from '../db/open'
import { writeTransaction } from '../db/transaction'
import { findUser } from '../db/users'
import { ApiError, ErrorCode } from './errors'
import { countOrder } from './fairPlay/totals'
import { DEFAULT_FAIR_PLAY, guardPaidDraw, guardRedraw, reminderAfterDraw, type FairPlaySettings, type PlayReminder } from './fairPlay/guard'
import { keepConfiguration } from '../db/drawSeeds'
import { expectCommitment, nextOrderSeed } from './fairness/commitments'
import { configurationText } from './fairness/configuration'
import { boxConfiguration, drawBox, drawSeeded, fairnessRecord, type SeededDraw } from './fairness/engine'
import { PoolEmptyError } from './fairness/order'
import { appendPoolEntry } from './fairness/poolLog'
import type { OrderSeed } from './fairness/seeds'
import { localDateTime } from '../time'
import { boxOnSale, maskPhone } from './catalogue'
import { boxCurrency, fivePrice, singlePrice } from './pricing'
import { DEFAULT_REBATE_RATES, earnRebates, passRebatesOn, voidRebatesOf, type RebateRates } from './rebates'
import { LedgerKind, moveMoney, toYuan } from './wallet'

/** A whole number from 0 to `max` − 1, each equally likely. */
export type RandomInt = (max: number) => number

/** Where an order's chance comes from: its committed seed, as the shop draws, or a source a test scripts. */
export type DrawChance = 'seeded' | RandomInt

/**
 * The two kinds of box and how each is sold. A single-draw box (`mode` 0) sells 1 or 5 draws
 * (five at the box's five-draw price) through the draw screen's createOrder; any other box is a
 * multi-draw box, selling 1, 3, 5 or 10 through its own screen's createLuckNew.
 */
export type PurchaseKind = 'single' | 'multi'

const DRAW_COUNTS: Record<PurchaseKind, readonly number[]> = { single: [1, 5], multi: [1, 3, 5, 10] }

export function boxKind(box: Pick<BoxRow, 'mode'>): PurchaseKind {
  return box.mode === 0 ? 'single' : 'multi'
}

/** Where each kind is bought, for a purchase that reached the other kind's endpoint. */
const WRONG_ENDPOINT: Record<PurchaseKind, string> = {
  single: '该盲盒为单抽盲盒，请在开盒页面选择1或5抽',
  multi: '该盲盒为多抽盲盒，请在盲盒页面选择1、3、5或10抽',
}

export const Tier = { supreme: 1, rare: 2, ordinary: 3 } as const

export interface Purchase {
  uid: number
  gid: number
  number: number
  kind: PurchaseKind
  /** The commitment the buyer was shown: the purchase is refused if the seed changed since. */
  seedHash?: string
}

export interface Redraw {
  uid: number
  gid: number
  cardId: number
  /** The order whose prizes are replaced. */
  oid: number
}

function refuse(msg: string): never {
  throw new ApiError(ErrorCode.BAD_REQUEST, msg)
}

/** "1或5次", "1、3、5或10次" */
function countsText(counts: readonly number[]): string {
  return `${counts.slice(0, -1).join('、')}或${counts.at(-1)}次`
}

function orderPrice(box: BoxRow, { kind, number }: Purchase): number {
  if (boxKind(box) !== kind) refuse(WRONG_ENDPOINT[boxKind(box)])
  if (!DRAW_COUNTS[kind].includes(number)) refuse(`抽取次数只能是${countsText(DRAW_COUNTS[kind])}`)
  if (kind === 'single' && number === 5) return fivePrice(box)
  return number * singlePrice(box)
}

async function ensurePoolHolds(db: Db, box: BoxRow, number: number): Promise<void> {
  if (!box.pooled) return
  const { left } = await poolSize(db, box.id)
  if (left === 0) refuse('该盲盒已售罄')
  if (left < number) refuse(`奖池仅剩${left}个奖品，请减少抽取次数`)
}

export interface DrawnPrize {
  /** The warehouse item. */
  id: number
  item_id: number
  sku_id: number
  gid: number
  sku_name: string
  master_pic: string
  price: number
  mold: number
  show: number
  recycle: number
}

export interface DrawResult {
  list: DrawnPrize[]
  oid: number
  regain: number
  regain_number: number
  /** After an hour of drawing without a break: how long, and what today's draws spent. */
  reminder: PlayReminder | null
}

/** What recycling a prize of this box credits, in cents, rounded down. */
export function recycleValue(box: BoxRow, prize: PrizeRow): number {
  return Math.floor((prize.price * box.regain) / 100)
}

interface Delivery {
  uid: number
  number: number
  amount: number
  luckyBefore: number
  cardId: number | null
  replacesOid: number | null
  /** A redraw's replaced prizes, given back to a finite pool just before. */
  returned: number[]
}

/** The order's prizes by the rules of tiers, guarantee and pools (domain/fairness/), and what the order keeps to be recomputed. */
function drawPrizes(box: BoxRow, prizes: readonly PrizeRow[], d: Delivery, seed: OrderSeed, chance: DrawChance): SeededDraw {
  try {
    if (chance === 'seeded') return drawSeeded(box, prizes, d.luckyBefore, d.number, seed)
    return { ...drawBox(box, prizes, d.luckyBefore, d.number, chance), record: fairnessRecord(box, prizes, d.luckyBefore, seed) }
  } catch (error) {
    if (error instanceof PoolEmptyError) refuse('该盲盒已售罄')
    throw error
  }
}

/**
 * Draws the prizes of a paid (or card-redrawn) order into the buyer's warehouse and the draw log,
 * from the next nonce of the buyer's committed seed; the caller holds the buyer (and a pool's prizes).
 */
async function deliver(db: Db, box: BoxRow, d: Delivery, chance: DrawChance, fairPlay: FairPlaySettings): Promise<DrawResult> {
  const now = localDateTime()
  const drawer = (await findUser(db, d.uid))!
  const prizes = await listPrizes(db, box.id)
  const { seedId, seed } = await nextOrderSeed(db, d.uid)
  const { prizes: drawn, luckyAfter, record } = drawPrizes(box, prizes, d, seed, chance)
  await keepConfiguration(db, record.config_hash, configurationText(boxConfiguration(box, prizes)))

  const oid = await insertDrawOrder(db, {
    uid: d.uid,
    gid: box.id,
    number: d.number,
    pattern: box.pattern,
    amount: d.amount,
    regain: box.regain,
    lucky_before: d.luckyBefore,
    card_id: d.cardId,
    replaces_oid: d.replacesOid,
    odds: [box.supremacy_odds, box.rare_odds, box.ordinary_odds].join(','),
    seed_id: seedId,
    client_seed: record.client_seed,
    nonce: record.nonce,
    config_hash: record.config_hash,
    stock_before: record.stock_before?.join(',') ?? null,
    created_at: now,
  })
  await countOrder(db, { uid: d.uid, createdAt: now, paid: d.cardId === null, cents: d.amount, draws: d.number }, fairPlay.timeZone)
  const pattern = box.pattern === 2 ? ItemPattern.diamonds : ItemPattern.coins
  const list: DrawnPrize[] = []
  for (const prize of drawn) {
    if (box.pooled && !(await takeStock(db, prize.id))) refuse('该盲盒已售罄')
    const recycle = recycleValue(box, prize)
    const itemId = await insertBoxItem(db, {
      uid: d.uid,
      oid,
      gid: box.id,
      sku_id: prize.id,
      mold: prize.mold,
      show: prize.show,
      sku_name_log: prize.sku_name,
      pic_log: prize.master_pic,
      price: prize.price,
      recycle,
      pattern,
      created_at: now,
    })
    await insertDrawLog(db, {
      gid: box.id,
      uid: d.uid,
      phone: maskPhone(drawer.phone),
      avatar: drawer.avatar,
      oid,
      item_id: itemId,
      sku_id: prize.id,
      mold: prize.mold,
      sku_name_log: prize.sku_name,
      pic_log: prize.master_pic,
      price: prize.price,
      created_at: now,
    })
    list.push({
      id: itemId,
      item_id: itemId,
      sku_id: prize.id,
      gid: box.id,
      sku_name: prize.sku_name,
      master_pic: prize.master_pic,
      price: toYuan(prize.price),
      mold: prize.mold,
      show: prize.show,
      recycle: toYuan(recycle),
    })
  }
  if (record.stock_before) {
    await appendPoolEntry(db, box.id, {
      oid, buyer: maskPhone(drawer.phone), replaces: d.replacesOid, returned: d.returned, stock_before: record.stock_before, prizes: drawn.map((p) => p.id),
    })
  }
  await saveLuckyCount(db, d.uid, box.id, luckyAfter)
  const regainCents = drawn.reduce((sum, prize) => sum + recycleValue(box, prize), 0)
  return { list, oid, regain: box.regain, regain_number: toYuan(regainCents), reminder: null }
}

/**
 * Pays for `number` draws from the balance in the box's currency and draws them; each prize's share
 * of what was paid earns the buyer's superiors rebates once it leaves the warehouse (domain/rebates.ts).
 * A pool box's prizes are held first, then the buyer, so the stock, the guarantee count and the
 * balance read are the ones written.
 */
export function buyDraws(
  db: Db,
  purchase: Purchase,
  chance: DrawChance = 'seeded',
  rebateRates: RebateRates = DEFAULT_REBATE_RATES,
  fairPlay: FairPlaySettings = DEFAULT_FAIR_PLAY,
): Promise<DrawResult> {
  return writeTransaction(db, async (tx) => {
    const box = await boxOnSale(tx, purchase.gid)
    const price = orderPrice(box, purchase)
    if (box.pooled) await lockPool(tx, box.id)
    await ensurePoolHolds(tx, box, purchase.number)
    await lockUsers(tx, [purchase.uid])
    if (purchase.seedHash) await expectCommitment(tx, purchase.uid, purchase.seedHash)
    await guardPaidDraw(tx, purchase.uid, price, purchase.number, fairPlay)
    const currency = boxCurrency(box)
    if (price > 0) {
      await moveMoney(tx, { uid: purchase.uid, currency, amount: -price, kind: LedgerKind.draw, title: '抽奖消耗' })
    }
    const luckyBefore = await luckyCount(tx, purchase.uid, box.id)
    const result = await deliver(
      tx,
      box,
      { uid: purchase.uid, number: purchase.number, amount: price, luckyBefore, cardId: null, replacesOid: null, returned: [] },
      chance,
      fairPlay,
    )
    if (price > 0) await earnRebates(tx, { oid: result.oid, uid: purchase.uid, currency, paid: price, itemIds: result.list.map((prize) => prize.id) }, rebateRates)
    return { ...result, reminder: await reminderAfterDraw(tx, purchase.uid, fairPlay) }
  })
}

/**
 * Spends a redraw card on the caller's latest order of a coin box: its prizes, all still in the
 * warehouse, are voided and go back to the pool, the guarantee count is put back as it was before
 * that order, and as many prizes are drawn anew without a second charge.
 */
export function redrawWithCard(db: Db, request: Redraw, chance: DrawChance = 'seeded', fairPlay: FairPlaySettings = DEFAULT_FAIR_PLAY): Promise<DrawResult> {
  return writeTransaction(db, async (tx) => {
    const now = localDateTime()
    const box = await boxOnSale(tx, request.gid)
    if (box.pooled) await lockPool(tx, box.id)
    await lockUsers(tx, [request.uid])
    await guardRedraw(tx, request.uid, fairPlay)
    const card = await findReplyCard(tx, request.cardId)
    if (!card || card.uid !== request.uid || card.status !== 0 || card.end_time <= now) refuse('重抽卡不可用')
    if (boxKind(box) !== 'multi') refuse('单抽盲盒不能重抽')
    if (box.pattern !== 1) refuse('重抽卡仅可用于金币盲盒')
    const order = await findDrawOrder(tx, request.oid)
    if (!order || order.uid !== request.uid) throw new ApiError(ErrorCode.NOT_FOUND, '开盒记录不存在')
    if (order.gid !== box.id) refuse('开盒记录与盲盒不符')
    if (order.replaced_by !== null) refuse('该次开盒已重抽')
    if ((await latestDrawOrderId(tx, request.uid, box.id)) !== order.id) refuse('只能重抽最近一次的开盒结果')
    const items = await listOrderItems(tx, order.id)
    if (!items.every((item) => item.uid === request.uid && isHeld(item))) refuse('奖品已回收、赠送或提货，不能重抽')

    for (const item of items) {
      await markItemVoided(tx, item.id, now)
      if (box.pooled) await returnStock(tx, item.sku_id)
    }
    await deleteOrderLogs(tx, order.id)
    const result = await deliver(
      tx,
      box,
      {
        uid: request.uid,
        number: order.number,
        amount: 0,
        luckyBefore: order.lucky_before,
        cardId: card.id,
        replacesOid: order.id,
        returned: box.pooled ? items.map((item) => item.sku_id) : [],
      },
      chance,
      fairPlay,
    )
    await markOrderReplaced(tx, order.id, result.oid)
    await passRebatesOn(tx, items.map((item) => item.id), result.list.map((prize) => prize.id))
    if (!(await spendCard(tx, card.id, result.oid, now))) refuse('重抽卡不可用')
    return result
  })
}

export interface RecycleResult {
  /** Credited by this call, in yuan. */
  regain_number: number
}

/**
 * Recycles the prizes of one of the caller's orders that are still in the warehouse, at the
 * order's rate, into the currency they were drawn with. A repeated call finds nothing left and
 * credits nothing.
 */
export function recycleOrder(db: Db, uid: number, oid: number): Promise<RecycleResult> {
  return writeTransaction(db, async (tx) => {
    await lockUsers(tx, [uid])
    const order = await findDrawOrder(tx, oid)
    if (!order || order.uid !== uid) throw new ApiError(ErrorCode.NOT_FOUND, '开盒记录不存在')
    if (order.replaced_by !== null) refuse('该次开盒已重抽，请回收新的开盒结果')
    const items = (await listOrderItems(tx, oid)).filter((item) => item.uid === uid)
    const held = items.filter(isHeld)
    if (held.length === 0) {
      if (items.length > 0 && items.every((item) => item.status === ItemStatus.recycled)) return { regain_number: 0 }
      refuse('奖品已不在仓库中，不能回收')
    }
    const now = localDateTime()
    const recycled = []
    for (const item of held) if (await markItemRecycled(tx, item.id, now)) recycled.push(item)
    await voidRebatesOf(tx, recycled.map((item) => item.id))
    const credit = recycled.reduce((sum, item) => sum + item.recycle, 0)
    if (credit > 0) {
      await moveMoney(tx, { uid, currency: boxCurrency(order), amount: credit, kind: LedgerKind.recycle, title: '回收' })
    }
    return { regain_number: toYuan(credit) }
  })
}
