// Draws a buyer can check: the commitment to the current server seed, the client seed, changing
// seeds, and one order's inputs with what it delivered. The phone recomputes (common/drawCheck.ts).
import type { HttpClient } from '@/common/http/client'
import { orderToCheckSchema, poolLogAnswer, seedOrdersAnswer, seedStateSchema } from '@vexlo/contract/fairness'

export * from '@vexlo/contract/fairness'

export const seedState = (http: HttpClient) => http.get('getSeedState', { schema: seedStateSchema })

export const setClientSeed = (http: HttpClient, clientSeed: string) => http.post('setClientSeed', { data: { client_seed: clientSeed }, schema: seedStateSchema })

/** "更换种子": the current seed is revealed and a new one committed. */
export const rotateSeed = (http: HttpClient) => http.post('rotateSeed', { schema: seedStateSchema })

/** The orders a seed drew, newest first. */
export const seedOrders = (http: HttpClient, seedHash: string) =>
  http.get('getSeedOrders', { data: { seed_hash: seedHash }, schema: seedOrdersAnswer })

export const orderToCheck = (http: HttpClient, oid: number) => http.get('getOrderToCheck', { data: { oid }, schema: orderToCheckSchema })

/** Every order that can be checked, as the file `npm run verify-draws` reads. */
export const exportDraws = (http: HttpClient) => http.getFile('exportDraws')

/** A finite pool's public log from entry `from` on, at most `limit` entries: each entry's text and its chained hash. */
export const poolLog = (http: HttpClient, gid: number, from = 1, limit = 500) => http.get('getPoolLog', { data: { gid, from, limit }, schema: poolLogAnswer })
