/*
 * Gifts: the owner of a diamond prize puts it on offer and shares its id; the first other user who
 * accepts it gets a new warehouse item marked as received from the giver, and the giver's item
 * leaves the giver's warehouse. Gift ids are plain item ids, easy to guess, so every look-up and
 * acceptance counts against a per-user allowance.
 */
import { writeTransaction } from '../db/transaction'
import { GiveStatus, ItemPattern, ItemStatus } from '../db/draws'
import { lockUsers } from '../db/locks'
import type { Db } from '../db/open'
import {
  acceptOffer,
  countGiftTriesAfter,
  findItem,
  findItemForUpdate,
  findReceivedItem,
  insertReceivedItem,
  isInWarehouse,
  listLapsedOffers,
  listOfferedGifts,
  listReceivedGifts,
  offerItem,
  recordGiftTry,
  withdrawOffer,
  type GiftItemRow,
  type NamedItemRow,
} from '../db/warehouse'
import { ApiError, ErrorCode } from './errors'
import { localDateTime } from '../time'
import { creditRebatesOf, rebateEarnersOf } from './rebates'
import { itemRecord } from './warehouse'
import { findUser } from '../db/users'
import { tell } from './messages/inbox'
import { giftAccepted, giftReturned } from './messages/kinds'

/** Gift look-ups and acceptances allowed to one user within the window. */
export interface GiftTryRules {
  limit: number
  windowMs: number
}

export const defaultGiftTryRules: GiftTryRules = { limit: 30, windowMs: 60 * 60_000 }

/** A gift nobody accepted within this long comes back: it stays in the giver's warehouse, no longer on offer. */
export const GIFT_OFFER_HOURS = 24

const LAPSED_AT_ONCE = 200

/** The sides of the gift records (`mold`). */
export const GiftSide = { given: 1, received: 2 } as const
export type GiftSideCode = (typeof GiftSide)[keyof typeof GiftSide]

function refuse(msg: string): never {
  throw new ApiError(ErrorCode.BAD_REQUEST, msg)
}

const notFound = (msg: string) => new ApiError(ErrorCode.NOT_FOUND, msg)

/**
 * Counts one gift look-up or acceptance of `uid`, refusing once the allowance of the window is
 * spent. Committed on its own, so a try counts even when the call it belongs to is refused.
 */
export async function countGiftTry(db: Db, uid: number, rules: GiftTryRules = defaultGiftTryRules, now = Date.now()): Promise<void> {
  await writeTransaction(db, async (tx) => {
    await lockUsers(tx, [uid])
    if ((await countGiftTriesAfter(tx, uid, now - rules.windowMs)) >= rules.limit) {
      throw new ApiError(ErrorCode.TOO_MANY_REQUESTS, '操作过于频繁，请稍后再试')
    }
    await recordGiftTry(tx, uid, now, now - rules.windowMs)
  })
}

/** An item that is or was on offer; any other id is answered as no gift at all. */
function offered(item: NamedItemRow | undefined): NamedItemRow {
  if (!item || item.give_time === null || item.status === ItemStatus.voided) throw notFound('礼品不存在')
  return item
}

/** Puts the caller's diamond prize on offer; an item on offer already stays as it is. */
export async function offerGift(db: Db, uid: number, id: number): Promise<void> {
  await writeTransaction(db, async (tx) => {
    await lockUsers(tx, [uid])
    const item = await findItemForUpdate(tx, id)
    if (!item || item.uid !== uid) throw notFound('商品不存在')
    if (item.gift_of !== null) refuse('接收到的礼品不可进行二次赠送')
    if (item.pattern !== ItemPattern.diamonds) refuse('只有钻石抽取的商品可以赠送')
    if (!isInWarehouse(item)) refuse('商品已不在仓库中')
    await offerItem(tx, id, localDateTime())
  })
}

/**
 * The gift behind a shared id, with the giver's nickname: what the friend is offered, and whether
 * the caller is the friend who accepted it already.
 */
export async function checkGift(db: Db, uid: number, id: number) {
  const gift = offered(await findItem(db, id))
  return { ...itemRecord(gift), received: gift.receiver_uid === uid }
}

/**
 * Gives an item on offer to the caller, once: the giver's item is marked as accepted and leaves the
 * giver's warehouse, and the caller gets a new item received from the giver. Accepting the same
 * gift again answers the item received the first time.
 */
export function receiveGift(db: Db, uid: number, id: number) {
  return writeTransaction(db, async (tx) => {
    // The receiver and whoever the gift's rebates will credit, then the gift itself, held from here:
    // of two friends accepting at once, the second sees the first one's acceptance.
    await lockUsers(tx, [uid, ...(await rebateEarnersOf(tx, [id]))])
    const gift = offered(await findItemForUpdate(tx, id))
    if (gift.uid === uid) refuse('不能领取自己赠送的礼品')
    if (gift.receiver_uid === uid) return itemRecord((await findReceivedItem(tx, id))!)
    if (gift.receiver_uid !== null) refuse('礼品已被其他人领取')
    if (gift.status === ItemStatus.recycled) refuse('礼品已被回收')
    if (gift.status === ItemStatus.shipped) refuse('礼品已被提货')
    const now = localDateTime()
    if (!(await acceptOffer(tx, id, uid, now))) refuse('礼品已取消赠送')
    // The giver's prize has left the giver's warehouse for good, and the copy cannot be recycled.
    await creditRebatesOf(tx, [id])
    const received = await insertReceivedItem(tx, id, uid, now)
    await tell(tx, giftAccepted({ uid: gift.uid, id, name: gift.sku_name_log }, (await findUser(tx, uid))!.nickname))
    return itemRecord((await findItem(tx, received))!)
  })
}

/**
 * Takes back the offers nobody accepted in time, each in a transaction of its own that tells the
 * giver; answers how many came back. Every process sweeps: an offer is taken back by one conditional
 * update, so of two processes that find it, one does and tells.
 */
export async function returnLapsedGifts(db: Db, now = Date.now()): Promise<number> {
  let returned = 0
  for (const gift of await listLapsedOffers(db, localDateTime(new Date(now - GIFT_OFFER_HOURS * 3_600_000)), LAPSED_AT_ONCE)) {
    const offeredAt = gift.give_time!
    const back = await writeTransaction(db, async (tx) => {
      await lockUsers(tx, [gift.uid])
      if (!(await withdrawOffer(tx, gift.id, offeredAt, localDateTime(new Date(now))))) return false
      await tell(tx, giftReturned({ uid: gift.uid, id: gift.id, name: gift.sku_name_log, offeredAt }, GIFT_OFFER_HOURS))
      return true
    })
    if (back) returned += 1
  }
  return returned
}

function giftRecord(row: GiftItemRow) {
  return { ...itemRecord(row), giveTime: row.giveTime ?? '', receiveTime: row.receiveTime ?? '' }
}

/** The caller's gift records: gifts given in one gift state, or gifts received (always accepted ones). */
export async function giftRecords(db: Db, uid: number, side: GiftSideCode, giveStatus: number, page: number, size: number) {
  const offset = (page - 1) * size
  if (side === GiftSide.given) return (await listOfferedGifts(db, uid, giveStatus, size, offset)).map(giftRecord)
  return giveStatus === GiveStatus.received ? (await listReceivedGifts(db, uid, size, offset)).map(giftRecord) : []
}
