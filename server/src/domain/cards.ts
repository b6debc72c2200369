import { insertReplyCard, insertUsedReplyCard, listActiveCards, listExpiredCards, listUsedCards, recordCardGrant, type ReplyCardRow } from '../db/cards'
import type { Db } from '../db/open'
import { writeTransaction } from '../db/transaction'
import { localDateTime } from '../time'

/** Card states as the prop-card screen filters them. */
export const CardState = { unused: 0, used: 1, expired: 2 } as const

export const CARD_VALID_DAYS = 30
/** Every sandbox account gets these once, so the redraw can be tried. */
export const SANDBOX_STARTER_CARDS = 2

const DAY_MS = 86_400_000

/** Gives `uid` the starter redraw cards unless it has had them. */
export async function grantStarterCards(db: Db, uid: number, now: Date = new Date()): Promise<void> {
  await writeTransaction(db, async (tx) => {
    if (!(await recordCardGrant(tx, uid, localDateTime(now)))) return
    const endTime = localDateTime(new Date(now.getTime() + CARD_VALID_DAYS * DAY_MS))
    for (let i = 0; i < SANDBOX_STARTER_CARDS; i += 1) await insertReplyCard(tx, uid, endTime, localDateTime(now))
  })
}

/** How long the sandbox's sample unused card has left: 2 days, 3 hours, 15 minutes and a half. */
export const SAMPLE_CARD_LEFT_MS = ((2 * 24 + 3) * 60 + 15) * 60_000 + 30_000

/**
 * Gives `uid` one card in each state, to see the prop-card screen's tabs: unused (with
 * SAMPLE_CARD_LEFT_MS left), used now, and expired a day ago.
 */
export async function grantSampleCards(db: Db, uid: number, now: Date = new Date()): Promise<void> {
  const at = (offsetMs: number) => localDateTime(new Date(now.getTime() + offsetMs))
  await writeTransaction(db, async (tx) => {
    await insertReplyCard(tx, uid, at(SAMPLE_CARD_LEFT_MS), at(0))
    await insertUsedReplyCard(tx, uid, at(CARD_VALID_DAYS * DAY_MS), at(0))
    await insertReplyCard(tx, uid, at(-DAY_MS), at(-(CARD_VALID_DAYS + 1) * DAY_MS))
  })
}

export function cardRecord(card: ReplyCardRow, now: string) {
  const status = card.status === 1 ? CardState.used : card.end_time <= now ? CardState.expired : CardState.unused
  return {
    id: card.id,
    name: '重抽卡',
    status,
    endTime: card.end_time,
    created: card.created_at,
    usedTime: card.used_at ?? '',
  }
}

export async function activeCardRecords(db: Db, uid: number) {
  const now = localDateTime()
  return (await listActiveCards(db, uid, now)).map((card) => cardRecord(card, now))
}

export async function cardRecordsByState(db: Db, uid: number, state: number, limit: number, offset: number) {
  const now = localDateTime()
  const cards =
    state === CardState.used
      ? await listUsedCards(db, uid, limit, offset)
      : state === CardState.expired
        ? await listExpiredCards(db, uid, now, limit, offset)
        : (await listActiveCards(db, uid, now)).slice(offset, offset + limit)
  return cards.map((card) => cardRecord(card, now))
}
