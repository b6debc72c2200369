// Buying draws, redrawing with a card, and recycling a whole draw.
import * as v from 'valibot'
import type { HttpClient } from '@/common/http/client'
import { prizeRecordSchema, type Gid } from './boxes'
import { numeric, type Numeric } from './fields'

/** The answer of createOrder and createLuckNew. */
export const drawResultSchema = v.looseObject({
  list: v.array(prizeRecordSchema),
  oid: numeric,
  regain: v.nullish(numeric),
  regain_number: v.nullish(numeric),
})
export type DrawResult = v.InferOutput<typeof drawResultSchema>

// Each purchase takes the idempotency key of its attempt (common/purchaseKey.ts): a lost answer
// asked for again is answered with the first result, never charged twice.

/** Draws of a single-draw box (1 or 5). */
export const buySingle = (http: HttpClient, gid: Gid, number: number, idempotencyKey?: string) =>
  http.post('createOrder', { data: { gid, number }, schema: drawResultSchema, idempotencyKey })

/** Draws of a multi-draw box (1, 3, 5 or 10). */
export const buyMultiple = (http: HttpClient, gid: Gid, number: number, idempotencyKey?: string) =>
  http.post('createLuckNew', { data: { gid, number, cardId: 0 }, schema: drawResultSchema, idempotencyKey })

/** Spends a redraw card on the draw `oid`: the same number of prizes drawn anew. */
export const redraw = (http: HttpClient, request: { gid: Gid; number: number; cardId: Numeric; oid: Numeric | undefined }, idempotencyKey?: string) =>
  http.post('createLuckNew', { data: { ...request }, schema: drawResultSchema, idempotencyKey })

/** Sells every prize of the draw `oid` back. */
export const recycleDraw = (http: HttpClient, oid: Numeric | undefined, idempotencyKey?: string) =>
  http.get('recycle', { data: { oid }, schema: v.unknown(), idempotencyKey })
