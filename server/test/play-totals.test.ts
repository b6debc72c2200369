import { describe, expect, it, vi } from 'vitest'
import { insertReplyCard } from '../src/db/cards'
import { drawTimesSince, findPlayProfile, forgetPlayTotals } from '../src/db/fairPlay'
import type { Db } from '../src/db/open'
import { buyDraws, recycleOrder, redrawWithCard } from '../src/domain/draws'
import { shopCalendar, shopDay } from '../src/domain/fairPlay/calendar'
import { runStart } from '../src/domain/fairPlay/rules'
import { RUN_LOOKBACK_MS, runStartOf, spentOf } from '../src/domain/fairPlay/totals'
import { localDateTime, parseLocalDateTime } from '../src/time'
import { addBox } from './drawFixtures'
import { createUser, shopsOfEachTest } from './helpers'

const shops = shopsOfEachTest()

const SHANGHAI = 'Asia/Shanghai'
const LONDON = 'Europe/London'
/** 30 June 2025, 23:30 in Shanghai: the shop's day and month end within the half hour. */
const START = Date.parse('2025-06-30T23:30:00+08:00')
const MINUTE = 60_000

type Step = { buy: 'single' | 'five' | 'multi' | 'diamond' } | { redraw: true } | { recycle: true }

async function open() {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(START)
  const { db } = await shops.open()
  const boxes = {
    single: (await addBox(db, { gold_num: 1000, five_balance: 4500 }, [{ mold: 1 }, { mold: 3 }])).gid,
    multi: (await addBox(db, { gold_num: 700, mode: 1 }, [{ mold: 2 }, { mold: 3 }])).gid,
    diamond: (await addBox(db, { gold_num: 1200, pattern: 2 }, [{ mold: 3 }])).gid,
  }
  const user = await createUser(db, { balance: 1_000_000, diamond: 1_000_000 })
  const latest = async (gid?: number) =>
    (await db.get<{ id: number }>('SELECT MAX(id) AS id FROM draw_orders WHERE uid = ? AND gid = COALESCE(?, gid)', [user.uid, gid ?? null]))!
  const run = async (step: Step, timeZone: string) => {
    const fairPlay = { timeZone }
    if ('buy' in step) {
      const gid = step.buy === 'five' ? boxes.single : boxes[step.buy]
      const kind = step.buy === 'multi' ? 'multi' : 'single'
      await buyDraws(db, { uid: user.uid, gid, number: step.buy === 'five' ? 5 : step.buy === 'multi' ? 3 : 1, kind }, undefined, undefined, fairPlay)
    } else if ('redraw' in step) {
      const cardId = await insertReplyCard(db, user.uid, localDateTime(new Date(Date.now() + 86_400_000)), localDateTime())
      await redrawWithCard(db, { uid: user.uid, gid: boxes.multi, cardId, oid: (await latest(boxes.multi)).id }, undefined, fairPlay)
    } else {
      await recycleOrder(db, user.uid, (await latest()).id)
    }
  }
  return { db, uid: user.uid, run }
}

/** The totals as the orders make them: each paid order on its shop day, from `fromDay` on. */
async function totalsOfOrders(db: Db, uid: number, timeZone: string, fromDay = '') {
  const days = new Map<string, { day: string; cents: number; draws: number }>()
  for (const order of await db.all<{ created_at: string; amount: number; number: number }>('SELECT created_at, amount, number FROM draw_orders WHERE uid = ? AND card_id IS NULL', [uid])) {
    const day = shopDay(parseLocalDateTime(order.created_at)!, timeZone)
    const total = days.get(day) ?? { day, cents: 0, draws: 0 }
    if (day >= fromDay) days.set(day, { day, cents: total.cents + Number(order.amount), draws: total.draws + Number(order.number) })
  }
  return [...days.values()].sort((a, b) => a.day.localeCompare(b.day))
}

async function keptTotals(db: Db, uid: number) {
  return (await db.all<{ day: string; cents: number; draws: number }>('SELECT day, cents, draws FROM play_totals WHERE uid = ? ORDER BY day', [uid])).map((row) => ({
    day: row.day,
    cents: Number(row.cents),
    draws: Number(row.draws),
  }))
}

/** What the checks read now: from the totals, and as the orders say; and the run, from the profile and from the orders' times. */
async function checksNow(db: Db, uid: number, timeZone: string) {
  const now = Date.now()
  const calendar = shopCalendar(now, timeZone)
  const profile = await findPlayProfile(db, uid)
  const times = (await drawTimesSince(db, uid, localDateTime(new Date(now - RUN_LOOKBACK_MS)))).map((text) => parseLocalDateTime(text)!)
  return {
    kept: { spent: await spentOf(db, profile, calendar, timeZone), runStart: await runStartOf(db, profile, now) },
    ofOrders: { spent: await spentOf(db, { ...profile, totals_zone: null }, calendar, timeZone), runStart: runStart(times, now) },
  }
}

describe('running totals of responsible play', () => {
  it('keep to the orders through draws, redraws and recycles, across the shop’s midnight and month, with breaks', async () => {
    const { db, uid, run } = await open()
    const steps: Array<[minutes: number, Step]> = [
      [0, { buy: 'single' }],
      [5, { buy: 'five' }],
      [10, { buy: 'multi' }],
      [14, { redraw: true }],
      [20, { recycle: true }],
      // Past the shop's midnight: a new day and a new month.
      [31, { buy: 'diamond' }],
      [40, { buy: 'multi' }],
      // A break of 15 minutes starts a new run; a redraw is drawing too.
      [55, { redraw: true }],
      [69, { buy: 'single' }],
      [100, { buy: 'five' }],
      [101, { recycle: true }],
    ]
    for (const [minutes, step] of steps) {
      vi.setSystemTime(START + minutes * MINUTE)
      await run(step, SHANGHAI)
      const checks = await checksNow(db, uid, SHANGHAI)
      expect({ minutes, totals: await keptTotals(db, uid), ...checks.kept }).toEqual({ minutes, totals: await totalsOfOrders(db, uid, SHANGHAI), ...checks.ofOrders })
    }
    expect((await keptTotals(db, uid)).map((total) => total.day)).toEqual(['2025-06-30', '2025-07-01'])
  })

  it.each<[string, (db: Db, uid: number) => Promise<void>, string]>([
    [
      'kept before the totals were (as the migration leaves them)',
      async (db, uid) => {
        await db.run('DELETE FROM play_totals WHERE uid = ?', [uid])
        await db.run('UPDATE play_profiles SET totals_zone = NULL, run_start = NULL, last_draw_at = NULL WHERE uid = ?', [uid])
      },
      SHANGHAI,
    ],
    ['moved by a tool', (db, uid) => forgetPlayTotals(db, [uid]), SHANGHAI],
    ['the same, the shop’s time zone changed between runs', async () => {}, LONDON],
  ])('are counted again from the orders %s, and the checks read the orders till then', async (_case, between, timeZone) => {
    const { db, uid, run } = await open()
    for (const [minutes, step] of [[0, { buy: 'five' }], [10, { buy: 'multi' }], [35, { buy: 'single' }], [40, { redraw: true }]] as const) {
      vi.setSystemTime(START + minutes * MINUTE)
      await run(step, SHANGHAI)
    }
    await between(db, uid)
    vi.setSystemTime(START + 45 * MINUTE)
    const before = await checksNow(db, uid, timeZone)
    expect(before.kept).toEqual(before.ofOrders)

    await run({ buy: 'single' }, timeZone)
    const after = await checksNow(db, uid, timeZone)
    expect(after.kept).toEqual(after.ofOrders)
    const monthFirst = `${shopCalendar(Date.now(), timeZone).today.slice(0, 7)}-01`
    expect(await keptTotals(db, uid)).toEqual(await totalsOfOrders(db, uid, timeZone, monthFirst))
    expect((await findPlayProfile(db, uid)).totals_zone).toBe(timeZone)
  })

  it('count a run of more than a day from the orders of its last 24 hours', async () => {
    const { db, uid, run } = await open()
    for (let minutes = 0; minutes <= 25 * 60; minutes += 14) {
      vi.setSystemTime(START + minutes * MINUTE)
      await run({ buy: 'single' }, SHANGHAI)
    }
    const checks = await checksNow(db, uid, SHANGHAI)
    expect(checks.kept).toEqual(checks.ofOrders)
    expect(Date.now() - checks.kept.runStart).toBeLessThanOrEqual(RUN_LOOKBACK_MS)
  })
})
