/*
 * Purchases that survive a lost reply. The phone makes a random key for each attempt and sends it
 * again when it asks again; the first answer is kept with the key, in the purchase's own
 * transaction, and a repeat gets that answer without anything being bought, charged or credited a
 * second time. Any purchase-like endpoint (draws, recycling, exchanges, payments) runs through
 * `onceByKey`.
 */
import { createHash } from 'node:crypto'
import { deleteKeptAnswerBefore, deleteKeptAnswersBefore, findKeptAnswer, insertKeptAnswer } from '../db/idempotency'
import { lockName } from '../db/locks'
import type { Db } from '../db/open'
import { writeTransaction } from '../db/transaction'
import { ApiError, ErrorCode } from './errors'

/** How long a key and its answer are kept; later the same key is a new purchase. */
export const KEEP_ANSWERS_MS = 24 * 60 * 60_000

export interface Attempt {
  /** The request's key; without one the purchase simply runs. */
  key: string | undefined
  uid: number
  /** The route path, e.g. "/c/user/lucky/add". */
  endpoint: string
  /** What the request asks for, as parsed: a key comes back only with the same. */
  input: unknown
}

/** JSON with the keys of every object in order, so the same input always gives the same text. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).filter(([, v]) => v !== undefined).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`
  }
  return JSON.stringify(value)
}

const requestHash = (endpoint: string, input: unknown) => createHash('sha256').update(`${endpoint}\n${canonicalJson(input)}`).digest('hex')

/** Forgets the answers of keys older than a day (housekeeping: a purchase frees only its own key). */
export async function forgetOldAnswers(db: Db, now = Date.now()): Promise<void> {
  await deleteKeptAnswersBefore(db, now - KEEP_ANSWERS_MS)
}

/**
 * Runs `purchase` once for the attempt's key and answers its result; a repeat of the key by the
 * same user with the same input answers that first result. The key of another user, or the key
 * sent with other input or to another endpoint, is refused, and nothing is written. A purchase
 * that fails keeps nothing, so trying again may succeed.
 */
export function onceByKey<T>(db: Db, attempt: Attempt, purchase: (tx: Db) => Promise<T>, now = Date.now()): Promise<T> {
  const { key } = attempt
  if (key === undefined) return purchase(db)
  return writeTransaction(db, async (tx) => {
    // A repeat sent while the first is still running waits for it, then finds its answer.
    await lockName(tx, `purchase:${key}`)
    await deleteKeptAnswerBefore(tx, key, now - KEEP_ANSWERS_MS)
    const hash = requestHash(attempt.endpoint, attempt.input)
    const kept = await findKeptAnswer(tx, key)
    if (kept) {
      if (kept.uid !== attempt.uid) throw new ApiError(ErrorCode.CONFLICT, '请求标识已被使用，请重新下单')
      if (kept.endpoint !== attempt.endpoint || kept.request_hash !== hash) {
        throw new ApiError(ErrorCode.CONFLICT, '请求标识与本次请求不符，请重新下单')
      }
      return JSON.parse(kept.answer) as T
    }
    const answer = await purchase(tx)
    await insertKeptAnswer(tx, { key, uid: attempt.uid, endpoint: attempt.endpoint, request_hash: hash, answer: JSON.stringify(answer), created_ms: now })
    return answer
  })
}
