import { insertReplyCard, listActiveCards, listExpiredCards, listUsedCards, recordCardGrant, type ReplyCardRow } from '../db/cards'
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
export function grantStarterCards(db: Db, uid: number, now: Date = new Date()): void {
  writeTransaction(db, () => {
    if (!recordCardGrant(db, uid, localDateTime(now))) return
    const endTime = localDateTime(new Date(now.getTime() + CARD_VALID_DAYS * DAY_MS))
    for (let i = 0; i < SANDBOX_STARTER_CARDS; i += 1) insertReplyCard(db, uid, endTime, localDateTime(now))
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

export function activeCardRecords(db: Db, uid: number) {
  const now = localDateTime()
  return listActiveCards(db, uid, now).map((card) => cardRecord(card, now))
}

export function cardRecordsByState(db: Db, uid: number, state: number, limit: number, offset: number) {
  const now = localDateTime()
  const cards =
    state === CardState.used
      ? listUsedCards(db, uid, limit, offset)
      : state === CardState.expired
        ? listExpiredCards(db, uid, now, limit, offset)
        : listActiveCards(db, uid, now).slice(offset, offset + limit)
  return cards.map((card) => cardRecord(card, now))
}
