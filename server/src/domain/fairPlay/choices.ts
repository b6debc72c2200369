/*
 * What users choose for themselves in settings: limits on money and draws, and a pause. Lowering a
 * limit and pausing take effect at once; raising a limit or ending one waits 24 hours; a pause
 * cannot be lifted early.
 */
import { findLimits, findPlayProfile, saveLimit, updatePlayProfile } from '../../db/fairPlay'
import { lockUsers } from '../../db/locks'
import type { Db } from '../../db/open'
import { writeTransaction } from '../../db/transaction'
import { tell } from '../messages/inbox'
import { playPaused } from '../messages/kinds'
import { shopTimeText } from './calendar'
import type { FairPlaySettings } from './guard'
import { changeLimit, NO_LIMIT, pauseEnd, type LimitKind } from './rules'

/** Sets one limit (cents or draws; null ends it). */
export function setLimit(db: Db, uid: number, kind: LimitKind, wanted: number | null, now = Date.now()): Promise<void> {
  return writeTransaction(db, async (tx) => {
    await lockUsers(tx, [uid])
    const current = (await findLimits(tx, uid)).get(kind) ?? NO_LIMIT
    await saveLimit(tx, uid, kind, changeLimit(current, wanted, now))
  })
}

/**
 * Pauses recharges and paid draws for `days`; a pause running already ends at the later end. The user
 * is told in the message centre, once per end: a pause that ends no later tells nothing new.
 */
export function pausePlay(db: Db, uid: number, days: number, settings: FairPlaySettings, now = Date.now()): Promise<void> {
  return writeTransaction(db, async (tx) => {
    await lockUsers(tx, [uid])
    const profile = await findPlayProfile(tx, uid)
    const running = profile.paused_until !== null && profile.paused_until > now ? profile.paused_until : null
    const until = pauseEnd(running, days, now)
    await updatePlayProfile(tx, uid, { paused_until: until })
    await tell(tx, playPaused(uid, until, shopTimeText(until, settings.timeZone)))
  })
}
