/*
 * Sandbox demo data: the made-up shoppers of the draw feeds get accounts, referred one by another
 * over three levels, and the prizes of their draws of the last weeks were shipped home, which earned
 * their referrers rebates, so the fans and rebate screens have something to show (the prizes of
 * each one's first draw are still in the warehouse). Sign in with a shopper's number
 * (text-message code) to see them: 13588001001 has friends and a league.
 */
import { addAddress } from '../domain/addresses'
import { buyDraws } from '../domain/draws'
import { DEFAULT_REBATE_RATES } from '../domain/rebates'
import { createShipOrder } from '../domain/shipOrders'
import { skuUid } from '../domain/warehouse'
import { LedgerKind, moveMoney } from '../domain/wallet'
import { localDateTime } from '../time'
import { DEMO_SHOPPERS, demoSequence } from './demoDraws'
import type { Db } from '../db/open'
import { forgetPlayTotals, updatePlayProfile } from '../db/fairPlay'
import { findUserByPhone, insertUser } from '../db/users'
import { findItems } from '../db/warehouse'

/** Who referred whom, by index into the shoppers: 0 refers 1, 2 and 3; 1 refers 4 and 5; 2 refers 6; 6 refers 7. */
const REFERRED_BY: readonly (number | null)[] = [null, 0, 0, 0, 1, 1, 2, 6]
const NICKNAMES = ['青柠', '阿澈', '木子', '小满', '晚星', '橙橙', '七月', '北北']

/** What each demo fan was given to draw with, in cents of both currencies. */
const DEMO_FUNDS = 200_000
const DRAWS_PER_FAN = 4
/** The demo shipments are sent free, whatever the shop's postage. */
const DEMO_POSTAGE = { fee: 0, byProvince: {}, freeAbove: 3 }
/** The draws fall between two and forty days before the seed runs: some outside the 30-day sum. */
const FIRST_DAY = 2
const SPREAD_DAYS = 40

/** Tables whose rows a draw writes, with the time columns the seed moves into the past. */
const DATED_TABLES: ReadonlyArray<[table: string, columns: readonly string[]]> = [
  ['ledger', ['created_at']],
  ['draw_orders', ['created_at']],
  ['box_items', ['created_at', 'updated_at']],
  ['draw_logs', ['created_at']],
  ['ship_orders', ['created_at', 'paid_at']],
  ['rebates', ['created_at', 'credited_at']],
]

async function lastIds(db: Db): Promise<number[]> {
  const ids: number[] = []
  for (const [table] of DATED_TABLES) ids.push((await db.get<{ id: number | null }>(`SELECT MAX(id) AS id FROM ${table}`))!.id ?? 0)
  return ids
}

/** Dates every row written since `before` (the last ids then) at `at`. */
async function dateSince(db: Db, before: readonly number[], at: string): Promise<void> {
  for (const [i, [table, columns]] of DATED_TABLES.entries()) {
    await db.run(`UPDATE ${table} SET ${columns.map((column) => `${column} = @at`).join(', ')} WHERE id > @before`, { at, before: before[i] })
  }
}

const DEMO_BIRTH_DATE = '1995-06-15'

/** Runs once: on a shop whose first demo shopper has no account yet. */
export async function seedDemoReferrals(db: Db): Promise<void> {
  if (await findUserByPhone(db, DEMO_SHOPPERS[0]!.phone)) return
  const boxOf = async (pattern: number) =>
    (await db.get<{ id: number }>('SELECT id FROM boxes WHERE on_sale = 1 AND mode = 0 AND pattern = ? ORDER BY id LIMIT 1', [pattern]))?.id
  const boxes = [await boxOf(1), await boxOf(2)].filter((gid): gid is number => gid !== undefined)
  if (boxes.length === 0) return

  const users: number[] = []
  for (const [i, shopper] of DEMO_SHOPPERS.entries()) {
    const referrer = REFERRED_BY[i]
    const superior = referrer === null || referrer === undefined ? null : users[referrer]
    const { uid } = await insertUser(db, { phone: shopper.phone, nickname: NICKNAMES[i], avatar: shopper.avatar, superior })
    // Adults who passed the identity check, as every buyer of a draw has.
    await updatePlayProfile(db, uid, { birth_date: DEMO_BIRTH_DATE, id_last4: '0000', check_ref: 'demo', checked_at: Date.now() })
    users.push(uid)
  }

  const next = demoSequence(7)
  const now = Date.now()
  const hoursAgo = (hours: number) => localDateTime(new Date(now - hours * 3_600_000))
  const fans = users.filter((_, i) => REFERRED_BY[i] !== null)

  const addresses = new Map<number, number>()
  for (const uid of fans) {
    addresses.set(uid, await addAddress(db, uid, { province: 310000, city: 310100, county: 310101, gender: 1, name: '演示用户', phone: '13588009999', address: '南京东路1号' }))
  }
  const funded = await lastIds(db)
  for (const uid of fans) {
    await moveMoney(db, { uid, currency: 'balance', amount: DEMO_FUNDS, kind: LedgerKind.admin, title: '后台设置' })
    await moveMoney(db, { uid, currency: 'diamond', amount: DEMO_FUNDS, kind: LedgerKind.admin, title: '后台设置' })
  }
  await dateSince(db, funded, hoursAgo(SPREAD_DAYS * 24 + 1))

  // Drawn in the order of their times, so every table's rows follow the clock.
  const draws = fans
    .flatMap((uid) => Array.from({ length: DRAWS_PER_FAN }, (_, k) => ({ uid, k, hours: (FIRST_DAY + next() * (SPREAD_DAYS - FIRST_DAY)) * 24 })))
    .sort((a, b) => b.hours - a.hours)
  for (const [n, { uid, k, hours }] of draws.entries()) {
    const before = await lastIds(db)
    const drawn = await buyDraws(db, { uid, gid: boxes[n % boxes.length]!, number: k % 2 === 0 ? 1 : 5, kind: 'single' }, 'seeded', DEFAULT_REBATE_RATES)
    if (k > 0) {
      const skuList: Record<string, number[]> = {}
      for (const item of await findItems(db, drawn.list.map((prize) => prize.id))) (skuList[skuUid(item)] ??= []).push(item.id)
      await createShipOrder(db, DEMO_POSTAGE, uid, { addressId: addresses.get(uid)!, skuList, remark: '' })
    }
    await dateSince(db, before, hoursAgo(hours))
  }
  // The draws were counted when they were made, not on the days they were moved to.
  await forgetPlayTotals(db, fans)
}
