import { expect } from 'vitest'
import type { Db } from '../src/db/open'
import type { Envelope } from '../src/http/envelope'

/** One of two accounts: its token and the ids of its own records that the endpoint names. */
export interface Holder<Ids> {
  token: string
  ids: Ids
}

export interface IdsSwap<Ids> {
  db: Db
  holders: readonly [Holder<Ids>, Holder<Ids>]
  /** Sends the endpoint with `caller`'s token, naming `ids`. */
  send: (caller: Holder<Ids>, ids: Ids) => Promise<Envelope>
  /** Every table the endpoint writes: compared row by row around each refused request. */
  tables: readonly string[]
  /** What a request naming the other account's records is answered. */
  refusal: { status: number; msg?: string }
}

/** The rows of each table, in an order that does not depend on how they were stored. */
export async function tableRows(db: Db, tables: readonly string[]): Promise<Record<string, string[]>> {
  const rows: Record<string, string[]> = {}
  for (const table of tables) rows[table] = (await db.all(`SELECT * FROM ${table}`)).map((row) => JSON.stringify(row)).sort()
  return rows
}

/**
 * Sends the endpoint with each account's token naming the other account's ids, and expects the
 * refusal and not one row written; then each account's own request, which must go through, so
 * the refusals were about whose records they named and nothing else.
 */
export async function expectIdsSwapRefused<Ids>({ db, holders, send, tables, refusal }: IdsSwap<Ids>): Promise<void> {
  const [a, b] = holders
  for (const [caller, owner] of [[a, b], [b, a]] as const) {
    const before = await tableRows(db, tables)
    expect(await send(caller, owner.ids), 'naming the other account’s records').toMatchObject({ ...refusal, res: null })
    expect(await tableRows(db, tables), 'rows after the refusal').toEqual(before)
  }
  for (const holder of holders) expect(await send(holder, holder.ids), 'naming its own records').toMatchObject({ status: 2000000 })
}
