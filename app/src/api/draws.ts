// Buying draws, redrawing with a card, and recycling a whole draw.
import type { HttpClient } from '@/common/http/client'
import { unread, type Numeric } from '@vexlo/contract/fields'
import { drawResultSchema } from '@vexlo/contract/draws'
import { type Gid } from './boxes'

export * from '@vexlo/contract/draws'

// Each purchase takes the idempotency key of its attempt (common/purchaseKey.ts): a lost answer
// asked for again is answered with the first result, never charged twice.

// `seedHash`, when given, is the commitment the buyer was shown: the shop refuses the purchase if the
// seed changed since (on another phone), rather than draw from one the buyer never saw.

/** Draws of a single-draw box (1 or 5). */
export const buySingle = (http: HttpClient, gid: Gid, number: number, idempotencyKey?: string, seedHash?: string) =>
  http.post('createOrder', { data: { gid, number, ...(seedHash && { seed_hash: seedHash }) }, schema: drawResultSchema, idempotencyKey })

/** Draws of a multi-draw box (1, 3, 5 or 10). */
export const buyMultiple = (http: HttpClient, gid: Gid, number: number, idempotencyKey?: string, seedHash?: string) =>
  http.post('createLuckNew', { data: { gid, number, cardId: 0, ...(seedHash && { seed_hash: seedHash }) }, schema: drawResultSchema, idempotencyKey })

/** Spends a redraw card on the draw `oid`: the same number of prizes drawn anew. */
export const redraw = (http: HttpClient, request: { gid: Gid; number: number; cardId: Numeric; oid: Numeric | undefined }, idempotencyKey?: string) =>
  http.post('createLuckNew', { data: { ...request }, schema: drawResultSchema, idempotencyKey })

/** Sells every prize of the draw `oid` back. */
export const recycleDraw = (http: HttpClient, oid: Numeric | undefined, idempotencyKey?: string) =>
  http.get('recycle', { data: { oid }, schema: unread, idempotencyKey })
