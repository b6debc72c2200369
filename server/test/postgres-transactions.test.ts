/*
 * Checks that writeTransaction runs its callback again when the database reports a conflict, and
 * that a failed attempt leaves no row behind. The first two tests throw the conflict themselves,
 * after an insert, so there is a write to roll back; the third lets two transactions race for one
 * phone number. Each test puts its own database in the shared db, which the hook closes
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ShopDatabase } from '../src/db/open'
import { TRANSACTION_ATTEMPTS } from '../src/db/postgres'
import { DatabaseBusyError } from '../src/db/sql'
import { writeTransaction } from '../src/db/transaction'
import { insertUser } from '../src/db/users'
import { makeTestDb, one } from './helpers'

let db: ShopDatabase | undefined
afterEach(async () => {
  await db?.close()
  db = undefined
})

/** What PostgreSQL answers a transaction that met another: a serialization failure or a deadlock. */
const conflict = (code: '40001' | '40P01') => Object.assign(new Error(code === '40001' ? 'could not serialize access' : 'deadlock detected'), { code })

describe('a PostgreSQL transaction that meets another', () => {
  it.each(['40001', '40P01'] as const)('is run again from its start after %s and written once', async (code) => {
    db = await makeTestDb()
    // Kept outside the callback, because a rerun enters the callback from its top and a counter
    // declared there would start at 0 again.
    let attempts = 0
    const uid = await writeTransaction(db, async (tx) => {
      attempts += 1
      const user = await insertUser(tx, { phone: '13800000001' })
      if (attempts === 1) throw conflict(code)
      return user.uid
    })
    expect(attempts).toBe(2)
    expect(await one(db, 'SELECT COUNT(*) FROM users WHERE phone = ?', ['13800000001'])).toBe(1)
    expect(await one(db, 'SELECT uid FROM users WHERE phone = ?', ['13800000001'])).toBe(uid)
  })

  it('is given up after a few attempts with nothing written, as a failure the client can tell', async () => {
    db = await makeTestDb()
    let attempts = 0
    const given = writeTransaction(db, async (tx) => {
      attempts += 1
      await insertUser(tx, { phone: '13800000002' })
      throw conflict('40001')
    })
    await expect(given).rejects.toBeInstanceOf(DatabaseBusyError)
    expect(attempts).toBe(TRANSACTION_ATTEMPTS)
    expect(await one(db, 'SELECT COUNT(*) FROM users WHERE phone = ?', ['13800000002'])).toBe(0)
  })

  it('takes the unique key another took meanwhile as meeting it: the second attempt finds the first one\'s row', async () => {
    db = await makeTestDb()
    // Two first sign-ins of one new number: both look, both insert; the loser is run again and finds the account.
    const phone = '13800000003'
    const signIn = () =>
      writeTransaction(db!, async (tx) => {
        const found = await one<number>(tx, 'SELECT uid FROM users WHERE phone = ?', [phone])
        if (found !== undefined) return found
        // Holds the transaction open between look and insert, so both calls can find no row.
        // Without the pause one could commit before the other looks, and the test would pass with
        // no conflict met.
        await tx.all('SELECT pg_sleep(0.05)')
        return (await insertUser(tx, { phone })).uid
      })
    const [a, b] = await Promise.all([signIn(), signIn()])
    expect(a).toBe(b)
    expect(await one(db, 'SELECT COUNT(*) FROM users WHERE phone = ?', [phone])).toBe(1)
  })
})
