import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/open'
import { countLiveTokensOf, deleteLapsedTokensOf, deleteToken, deleteTokensOf, findToken, insertToken, touchToken } from '../db/tokens'
import { writeTransaction } from '../db/transaction'
import { localDateTime } from '../time'
import { tell } from './messages/inbox'
import { sessionEndedElsewhere, sessionsEnded } from './messages/kinds'

/** How long a session lasts: unused for `idleDays`, or `maxDays` after the sign-in, it ends. */
export interface SessionLimits {
  idleDays: number
  maxDays: number
}

export const defaultSessionLimits: SessionLimits = { idleDays: 30, maxDays: 180 }

const DAY_MS = 86_400_000

/**
 * The last use is written at most this often: a request a minute apart from the one before
 * changes nothing that a limit of days could notice, and most requests then write nothing.
 */
const TOUCH_EVERY_MS = 60_000

const TOKEN_FORM = /^[0-9a-f]{64}$/

/** Only this digest is stored, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Creates a sign-in token for `uid` and answers it; the caller hands it to the client once. The
 * user's sessions that have ended are cleared away at the same time.
 */
export async function issueToken(db: Db, uid: number, limits: SessionLimits = defaultSessionLimits, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('hex')
  await writeTransaction(db, async (tx) => {
    await deleteLapsedTokensOf(tx, uid, now - limits.maxDays * DAY_MS, now - limits.idleDays * DAY_MS)
    await insertToken(tx, hashToken(token), uid, now)
  })
  return token
}

/**
 * Ends the session of `token`, whatever state it is in: a copy of it signs nobody in afterwards.
 * The account's other live sessions are told that one ended elsewhere.
 */
export async function endSession(db: Db, token: string, limits: SessionLimits = defaultSessionLimits, now = Date.now()): Promise<void> {
  if (!TOKEN_FORM.test(token)) return
  await writeTransaction(db, async (tx) => {
    const ended = await deleteToken(tx, hashToken(token))
    if (!ended) return
    if ((await countLiveTokensOf(tx, ended.uid, now - limits.maxDays * DAY_MS, now - limits.idleDays * DAY_MS)) === 0) return
    await tell(tx, sessionEndedElsewhere(ended.uid, { createdMs: ended.created_ms }, localDateTime(new Date(now))))
  })
}

/** Signs `uid` out everywhere, without a word (the account is closed). */
export async function revokeTokens(db: Db, uid: number): Promise<void> {
  await deleteTokensOf(db, uid)
}

/** The shop signs `uid` out everywhere, and tells them why they must sign in again. */
export async function endEverySession(db: Db, uid: number, now = Date.now()): Promise<void> {
  await writeTransaction(db, async (tx) => {
    await deleteTokensOf(tx, uid)
    await tell(tx, sessionsEnded(uid, now, localDateTime(new Date(now))))
  })
}

export type Session = { state: 'active'; uid: number } | { state: 'expired' } | { state: 'unknown' }

/** What a token presented now stands for; using it counts as its last use. */
export async function findSession(db: Db, token: string, limits: SessionLimits, now = Date.now()): Promise<Session> {
  const row = TOKEN_FORM.test(token) ? await findToken(db, hashToken(token)) : undefined
  if (!row) return { state: 'unknown' }
  if (now - row.last_used_ms > limits.idleDays * DAY_MS || now - row.created_ms > limits.maxDays * DAY_MS) return { state: 'expired' }
  if (now - row.last_used_ms >= TOUCH_EVERY_MS) await touchToken(db, row.token_hash, now)
  return { state: 'active', uid: row.uid }
}
