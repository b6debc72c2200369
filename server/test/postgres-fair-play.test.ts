/*
 * Responsible play past one process: two real servers on one PostgreSQL database take purchases
 * and recharges of the same users at once; the limits and caps they share still hold exactly.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest'
import { openDatabase, type ShopDatabase } from '../src/db/open'
import { setLimit } from '../src/domain/fairPlay/choices'
import { issueToken } from '../src/domain/sessions'
import { paidTopUp } from './fairPlayFixtures'
import { createUser } from './helpers'
import { startServer, type RunningServer } from './processes'

interface Answer {
  status: number
  msg: string
}

let db: ShopDatabase
let servers: RunningServer[] = []

beforeAll(async () => {
  const base = inject('postgresBase')!
  const name = `race_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: `${base}/postgres` })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name} TEMPLATE shop_template_sandbox`)
  await admin.end()
  db = openDatabase(`${base}/${name}`, { poolSize: 4 })
  servers = await Promise.all([0, 1].map(() => startServer({ SHOP_DB: `${base}/${name}`, SHOP_SANDBOX: '1' })))
}, 60_000)

afterAll(async () => {
  await Promise.all(servers.map((server) => server.stop()))
  await db?.close()
})

/** Sends every request at once, alternating between the two servers. */
function race(token: string, path: string, bodies: readonly object[]): Promise<Answer[]> {
  return Promise.all(
    bodies.map(async (body, i) => {
      const response = await fetch(`${servers[i % 2]!.origin}${path}`, { method: 'POST', headers: { authorization: token, 'content-type': 'application/json' }, body: JSON.stringify(body) })
      return (await response.json()) as Answer
    }),
  )
}

describe('two processes racing a cap', () => {
  it('sell draws up to a user’s daily limit and not one more', async () => {
    const user = await createUser(db, { balance: 1_000_000 })
    await setLimit(db, user.uid, 'day_money', 10_000)
    const answers = await race(await issueToken(db, user.uid), '/c/user/lucky/add', Array.from({ length: 12 }, () => ({ gid: 1, number: 1 })))
    expect(answers.filter((a) => a.status === 2000000)).toHaveLength(3)
    expect(new Set(answers.filter((a) => a.status !== 2000000).map((a) => a.msg))).toEqual(new Set(['超过你设置的每日消费限额100元，今日还可消费10元']))
    expect(await db.get('SELECT COUNT(*) AS n, SUM(amount) AS cents FROM draw_orders WHERE uid = ?', [user.uid])).toEqual({ n: 3, cents: 9000 })
  }, 30_000)

  it('open a minor’s recharge bills up to the monthly cap and not one more', async () => {
    // 16 or 17 today, whenever the test runs.
    const user = await createUser(db, { birthDate: `${new Date().getFullYear() - 17}-07-01` })
    await paidTopUp(db, user.uid, 34_000)
    const now = Date.now()
    const consents = []
    for (let i = 0; i < 8; i += 1) {
      consents.push((await db.get<{ id: number }>(
        `INSERT INTO guardian_consents (uid, guardian_phone, currency, amount, code_hash, sent_at, expires_at, given_at)
         VALUES (?, '13900000001', 'balance', 3000, 'given', ?, ?, ?) RETURNING id`,
        [user.uid, now, now + 600_000, now],
      ))!.id)
    }
    const bodies = consents.map((consentId) => ({ payBill: { amount: 30, channel: 'alipay_app', payType: 1, sid: 0, consentId } }))
    const answers = await race(await issueToken(db, user.uid), '/c/pay/create', bodies)
    expect(answers.filter((a) => a.status === 2000000)).toHaveLength(2)
    expect(new Set(answers.filter((a) => a.status !== 2000000).map((a) => a.msg))).toEqual(new Set(['16至17周岁的用户每月充值合计不能超过400元，本月还可充值0元']))
    expect(await db.get("SELECT COUNT(*) AS n FROM bills WHERE uid = ? AND state = 'open'", [user.uid])).toEqual({ n: 2 })
    expect(await db.get('SELECT COUNT(*) AS n FROM guardian_consents WHERE uid = ? AND bill_id IS NOT NULL', [user.uid])).toEqual({ n: 2 })
  }, 30_000)
})
