/*
 * A finite pool's public log. What a pool order draws depends on the stock the orders before it
 * left, other buyers' among them; so each pool publishes every order that took prizes from it or
 * gave them back, in order, buyers masked, each entry chained to the one before by SHA-256. A
 * buyer replays the stock from entry to entry up to their own order's stock before.
 */
import { createHash } from 'node:crypto'
import { insertPoolEntry, lastPoolEntry } from '../../db/drawSeeds'
import type { Db } from '../../db/open'

export interface PoolEntry {
  seq: number
  oid: number
  /** The buyer's phone, masked. */
  buyer: string
  /** A redraw: the order whose prizes went back to the pool just before this one drew. */
  replaces: number | null
  /** The prizes given back by the replaced order. */
  returned: number[]
  /** The stock of each prize before this order drew (after any prizes given back), in the configuration's order. */
  stock_before: number[]
  /** Drawn, in draw order. */
  prizes: number[]
}

/** The hash before the first entry. */
export const CHAIN_START = '0'.repeat(64)

/** The entry's one text: these keys in this order, no spaces. */
export function poolEntryText(e: PoolEntry): string {
  const list = (ids: readonly number[]) => `[${ids.join(',')}]`
  return `{"seq":${e.seq},"oid":${e.oid},"buyer":${JSON.stringify(e.buyer)},"replaces":${e.replaces ?? 'null'},"returned":${list(e.returned)},"stock_before":${list(e.stock_before)},"prizes":${list(e.prizes)}}`
}

/** SHA-256 of the previous entry's hash (64 hexadecimal digits) followed by this entry's text. */
export function chainHash(previous: string, entryText: string): string {
  return createHash('sha256').update(`${previous}${entryText}`, 'utf8').digest('hex')
}

/** Appends the order's entry to the pool's log; under the pool's lock, so the sequence has no gaps or twins. */
export async function appendPoolEntry(db: Db, gid: number, entry: Omit<PoolEntry, 'seq'>): Promise<void> {
  const last = await lastPoolEntry(db, gid)
  const full: PoolEntry = { seq: (last?.seq ?? 0) + 1, ...entry }
  const text = poolEntryText(full)
  await insertPoolEntry(db, { gid, seq: full.seq, oid: full.oid, entry: text, entry_hash: chainHash(last?.entry_hash ?? CHAIN_START, text) })
}
