/*
 * Checks through a shop's own routes who may recharge and buy draws, the caps and limits on
 * spending, pauses, the identity check, a guardian's consent, the drawing reminder, record exports
 * and refund requests. A test opens a shop with Date faked, creates an account, signs it in, and
 * then moves the clock by hand, because faked time stands still between steps. Refusals are often
 * proved twice: by the exact message, and by table rows that equal a snapshot taken just before
 * the call. Recharge amounts and money limits are in yuan, while balances and fixture top-ups are
 * in cents, so 18_000 is ¥180.
 */
import { describe, expect, it, vi } from 'vitest'
import { runOrdersCommand } from '../src/cli/orders'
import { updatePlayProfile } from '../src/db/fairPlay'
import { buyDraws } from '../src/domain/draws'
import { CHILD_REFUSED, CONSENT_FIRST, IDENTITY_FIRST } from '../src/domain/fairPlay/rules'
import { consentTo, idNumberFor, paidTopUp, PLAY_TABLES, recharge } from './fairPlayFixtures'
import { apiGet, apiPost, createUser, shopsOfEachTest, signIn } from './helpers'
import { expectIdsSwapRefused, tableRows } from './ownership'

const shops = shopsOfEachTest()

/** 15 June 2025, noon in Shanghai. */
const NOON = Date.parse('2025-06-15T12:00:00+08:00')
/**
 * In milliseconds, to shift NOON by whole days. Shanghai keeps no daylight saving time in 2025, so
 * NOON + 7 * DAY is again noon there, on 22 June.
 */
const DAY = 24 * 60 * 60_000

/** Born `age` years before today, or turning that age `daysToBirthday` days from today. */
const born = (age: number, daysToBirthday = 0) => `${2025 - age}-06-${String(15 + daysToBirthday).padStart(2, '0')}`

/**
 * Fakes Date alone, so real timers and promises still run and awaited requests can finish. The
 * clock is set before the shop opens, so whatever the shop dates while opening already falls on 15
 * June 2025. Tests that need another moment call vi.setSystemTime afterwards.
 */
async function open() {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOON)
  return shops.open({ sandbox: true })
}

/**
 * The state an account is in before the action under test. Each optional field left out means that
 * setup step is skipped.
 */
interface Account {
  /**
   * Null stands for an account that has not passed its identity check.
   */
  birthDate: string | null
  /**
   * Epoch milliseconds, written straight to the profile. It may lie in the past, to describe a
   * pause that has ended.
   */
  pausedUntil?: number
  /** Topped up earlier this month, in cents. */
  toppedUp?: number
  /** Single draws of box 1 (30.00 coins each) bought earlier today. */
  drawn?: number
  /**
   * Sent to the limit route in this order, with money in yuan and draws as a count.
   */
  limits?: Array<{ kind: string; value: number }>
}

/**
 * The key tells the two kinds apart: the test asks whether 'recharge' is in the action. A recharge
 * is in yuan, unlike toppedUp, which is in cents. A draw is a single or a pack of five.
 */
type Action =
  | { recharge: number; payType?: 1 | 3; consent?: true }
  | { draw: 1 | 5 }

/**
 * Marks a row whose action must succeed. Any other outcome in the table is the exact refusal
 * message.
 */
const ok = 'ok'
/**
 * Joins the age band and the rule into one sentence, so a row names only what differs: '16至17周岁'
 * and '单次充值不能超过100元' give '16至17周岁的用户单次充值不能超过100元'.
 */
const cap = (who: string, text: string) => `${who}的用户${text}`

describe('who may recharge and buy draws', () => {
  // Rows sit on both sides of each boundary. At 15, ¥170 + ¥30 reaches the ¥200 cap exactly and
  // passes; at 12, ¥180 + ¥30 = ¥210 is refused with ¥20 left. born(8, 1) is 2017-06-16, one day
  // short of eight, so the child is refused, while born(8) passes. The rows over a cap send no
  // consent and still expect the cap's message, so the cap has to be checked before consent.
  it.each<[string, Account, Action, string]>([
    ['an account before its identity check: a recharge', { birthDate: null }, { recharge: 30 }, IDENTITY_FIRST],
    ['an account before its identity check: a draw', { birthDate: null }, { draw: 1 }, IDENTITY_FIRST],
    ['a child turning 8 tomorrow: a draw', { birthDate: born(8, 1) }, { draw: 1 }, CHILD_REFUSED],
    ['a child turning 8 tomorrow: a recharge', { birthDate: born(8, 1) }, { recharge: 30 }, CHILD_REFUSED],
    ['a child of 8 today: a draw', { birthDate: born(8) }, { draw: 1 }, ok],
    ['a child of 8 today: a recharge with consent', { birthDate: born(8) }, { recharge: 30, consent: true }, ok],
    ['a minor of 12: a recharge without consent', { birthDate: born(12) }, { recharge: 30 }, CONSENT_FIRST],
    ['a minor of 12: ¥66 at once', { birthDate: born(12) }, { recharge: 66 }, cap('未满16周岁', '单次充值不能超过50元')],
    ['a minor of 12 with ¥180 this month: ¥30 more', { birthDate: born(12), toppedUp: 18_000 }, { recharge: 30 }, cap('未满16周岁', '每月充值合计不能超过200元，本月还可充值20元')],
    ['a minor of 15 with ¥170 this month: ¥30 up to the cap', { birthDate: born(15), toppedUp: 17_000 }, { recharge: 30, consent: true }, ok],
    ['a minor of 16: ¥98 of diamonds', { birthDate: born(16) }, { recharge: 98, payType: 3, consent: true }, ok],
    ['a minor of 16: ¥120 at once', { birthDate: born(16) }, { recharge: 120 }, cap('16至17周岁', '单次充值不能超过100元')],
    ['a minor of 17 with ¥380 this month: ¥30 more', { birthDate: born(17), toppedUp: 38_000 }, { recharge: 30 }, cap('16至17周岁', '每月充值合计不能超过400元，本月还可充值20元')],
    ['a minor turning 18 tomorrow: ¥298 at once', { birthDate: born(18, 1) }, { recharge: 298 }, cap('16至17周岁', '单次充值不能超过100元')],
    ['an adult of 18 today: ¥568 without anyone’s consent', { birthDate: born(18) }, { recharge: 568 }, ok],
    ['a minor of 10: a draw', { birthDate: born(10) }, { draw: 5 }, ok],
    ['a paused adult: a draw', { birthDate: born(30), pausedUntil: NOON + 7 * DAY }, { draw: 1 }, '你已暂停充值和抽盒，2025-06-22 12:00结束，期间不能提前解除'],
    ['a paused adult: a recharge', { birthDate: born(30), pausedUntil: NOON + 7 * DAY }, { recharge: 30 }, '你已暂停充值和抽盒，2025-06-22 12:00结束，期间不能提前解除'],
    ['an adult whose pause ended: a draw', { birthDate: born(30), pausedUntil: NOON - 1000 }, { draw: 1 }, ok],
    ['an adult with ¥90 of ¥100 a day spent: one draw more', { birthDate: born(30), drawn: 3, limits: [{ kind: 'day_money', value: 100 }] }, { draw: 1 }, '超过你设置的每日消费限额100元，今日还可消费10元'],
    ['an adult with ¥60 of ¥100 a day spent: one draw more', { birthDate: born(30), drawn: 2, limits: [{ kind: 'day_money', value: 100 }] }, { draw: 1 }, ok],
    ['an adult with ¥180 of ¥200 a month spent: one draw more', { birthDate: born(30), drawn: 6, limits: [{ kind: 'month_money', value: 200 }] }, { draw: 1 }, '超过你设置的每月消费限额200元，今日还可消费20元'],
    ['an adult with 1 of 5 draws a day: five more', { birthDate: born(30), drawn: 1, limits: [{ kind: 'day_draws', value: 5 }] }, { draw: 5 }, '超过你设置的每日抽盒次数5次，今日还可抽4次'],
    ['an adult with 0 of 5 draws a day: five', { birthDate: born(30), limits: [{ kind: 'day_draws', value: 5 }] }, { draw: 5 }, ok],
    ['an adult with a limit on draws: a recharge', { birthDate: born(30), limits: [{ kind: 'day_money', value: 10 }] }, { recharge: 30 }, ok],
  ])('%s: %s', async (_case, account, action, outcome) => {
    const { app, db } = await open()
    const user = await createUser(db, { balance: 100_000, birthDate: account.birthDate })
    const token = await signIn(db, user.uid)
    // The pause route accepts only set lengths counted from now, so an end one second ago can be
    // arranged only by writing the profile.
    if (account.pausedUntil) await updatePlayProfile(db, user.uid, { paused_until: account.pausedUntil })
    // One day before noon on 15 June is still June, so the amount counts towards this month's cap.
    if (account.toppedUp) await paidTopUp(db, user.uid, account.toppedUp, NOON - DAY)
    // Bought before any limit exists, yet the draws must count once it is set: three at 30.00 make
    // 90, and a fourth would make 120 against a limit of 100, so the answer names 10 left.
    for (let i = 0; i < (account.drawn ?? 0); i += 1) await buyDraws(db, { uid: user.uid, gid: 1, number: 1, kind: 'single' })
    // The status is asserted during setup because a limit that failed to save would let rows
    // expecting success pass for the wrong reason.
    for (const limit of account.limits ?? []) expect((await apiPost(app, '/c/user/play/limit', limit, { token })).status).toBe(2000000)
    // Consent is tied to an amount and a payType, so both are the same as in the recharge below.
    // Rows without consent send undefined, which is how CONSENT_FIRST is reached.
    const consentId = 'recharge' in action && action.consent ? await consentTo(app, token, action.recharge, { payType: action.payType }) : undefined

    // Taken after all the setup, so a difference at the end can come only from the action itself.
    const before = await tableRows(db, PLAY_TABLES)
    const answer =
      'recharge' in action
        ? await recharge(app, token, action.recharge, { payType: action.payType, consentId })
        : await apiPost(app, '/c/user/lucky/add', { gid: 1, number: action.draw }, { token })

    // A success ends here: it does change the tables, so the comparison below would fail for it.
    if (outcome === ok) {
      expect([answer.status, answer.msg]).toEqual([2000000, 'success'])
      return
    }
    expect(answer.msg).toBe(outcome)
    // A missing identity check and a missing consent have codes of their own. Refusals for age,
    // caps, pauses and the user's own limits share 4030000 and differ only in their message.
    expect(answer.status).toBe(outcome === IDENTITY_FIRST ? 4030001 : outcome === CONSENT_FIRST ? 4030002 : 4030000)
    expect(await tableRows(db, PLAY_TABLES)).toEqual(before)
  })
})

describe('the calendar of caps and limits', () => {
  // The instants are chosen so that a month reckoned in UTC would give other sums. Midnight on 1
  // January in Shanghai is 16:00 on 31 December in UTC, and midnight on 1 February there is still
  // January in UTC.
  it('counts a minor’s top-ups per calendar month of the shop’s time zone', async () => {
    const { app, db } = await open()
    // 23:50 on 31 January in Shanghai is still January there, whatever the server's own clock says.
    vi.setSystemTime(Date.parse('2025-01-31T23:50:00+08:00'))
    const user = await createUser(db, { birthDate: born(12) })
    const token = await signIn(db, user.uid)
    // The first minute of January counts, so ¥180 of the ¥200 is used and ¥20 is left.
    await paidTopUp(db, user.uid, 18_000, Date.parse('2025-01-01T00:00:00+08:00'))
    // One minute before the month begins. If this ¥50 counted, the total would be ¥230 and the
    // message below could not say ¥20 is left.
    await paidTopUp(db, user.uid, 5000, Date.parse('2024-12-31T23:59:00+08:00'))
    expect((await recharge(app, token, 30)).msg).toBe('未满16周岁的用户每月充值合计不能超过200元，本月还可充值20元')
    // Ten minutes later a new month starts from zero, and the same ¥30 is accepted once there is
    // consent.
    vi.setSystemTime(Date.parse('2025-02-01T00:00:00+08:00'))
    const consentId = await consentTo(app, token, 30)
    expect((await recharge(app, token, 30, { consentId })).status).toBe(2000000)
    // The bill just opened already counts although nobody has paid it: ¥30 topped up, and 200 - 30
    // = 170 left.
    expect((await apiGet(app, '/c/user/play', { token })).res).toMatchObject({ caps: { perTopUp: 50, perMonth: 200, toppedUp: 30, left: 170 } })
  })

  it('holds an open bill against the cap until it ends, and a bill paid after its end credits only within the cap', async () => {
    const { app, db } = await open()
    const user = await createUser(db, { birthDate: born(16) })
    const token = await signIn(db, user.uid)
    await paidTopUp(db, user.uid, 30_000)
    // Opens a bill that stays unpaid. With the ¥300 already paid it brings the month to ¥366 of
    // ¥400.
    const first = await recharge(app, token, 66, { consentId: await consentTo(app, token, 66) })
    expect(first.status).toBe(2000000)
    // A minute on, the bill is still waiting for payment and holds its share of the cap.
    vi.setSystemTime(NOON + 61_000)
    // ¥300 paid and ¥66 waiting to be paid: ¥34 left.
    expect((await recharge(app, token, 66)).msg).toBe('16至17周岁的用户每月充值合计不能超过400元，本月还可充值34元')
    // Eleven minutes after it was opened the bill has ended and gives back its ¥66. The month is
    // at ¥300 again, so another ¥66 makes ¥366 and passes; were the first bill still held, the sum
    // would be ¥432.
    vi.setSystemTime(NOON + 11 * 60_000)
    const second = await recharge(app, token, 66, { consentId: await consentTo(app, token, 66) })
    expect(second.status).toBe(2000000)
  })

  // Two minutes before midnight one draw uses up the whole limit of 30, since reaching a limit
  // exactly is allowed. The next is refused with 0 left.
  it('counts a day’s spending until midnight in the shop’s time zone', async () => {
    const { app, db } = await open()
    vi.setSystemTime(Date.parse('2025-06-15T23:58:00+08:00'))
    const user = await createUser(db, { balance: 100_000 })
    const token = await signIn(db, user.uid)
    await apiPost(app, '/c/user/play/limit', { kind: 'day_money', value: 30 }, { token })
    expect((await apiPost(app, '/c/user/lucky/add', { gid: 1, number: 1 }, { token })).status).toBe(2000000)
    expect((await apiPost(app, '/c/user/lucky/add', { gid: 1, number: 1 }, { token })).msg).toBe('超过你设置的每日消费限额30元，今日还可消费0元')
    // In UTC this is still 15 June, 16:00:01, so the draw passes only if the day is reckoned in
    // the shop's time zone.
    vi.setSystemTime(Date.parse('2025-06-16T00:00:01+08:00'))
    expect((await apiPost(app, '/c/user/lucky/add', { gid: 1, number: 1 }, { token })).status).toBe(2000000)
  })
})

describe('limits the user sets', () => {
  it('lowers a limit at once, and raises it or ends it only 24 hours after it was asked for', async () => {
    const { app, db } = await open()
    const user = await createUser(db, { balance: 100_000 })
    const token = await signIn(db, user.uid)
    // Null asks for the limit to be ended. The answer lists the limits with any change still
    // waiting.
    const limit = async (value: number | null) => (await apiPost(app, '/c/user/play/limit', { kind: 'day_money', value }, { token })).res as { limits: unknown[] }
    // A pack of five costs 140.00 here, so it breaks a limit of 100 even with nothing spent that
    // day.
    const draw = async () => (await apiPost(app, '/c/user/lucky/add', { gid: 1, number: 5 }, { token })).msg

    expect((await limit(100)).limits[0]).toEqual({ kind: 'day_money', value: 100, pending: null })
    expect(await draw()).toBe('超过你设置的每日消费限额100元，今日还可消费100元')
    // The old value stays in force, and the raise waits in pending with the moment it takes
    // effect.
    expect((await limit(500)).limits[0]).toEqual({ kind: 'day_money', value: 100, pending: { value: 500, at: '2025-06-16 12:00' } })
    // 11:59:59 on 16 June: a new calendar day, so nothing is spent and 100 is left again, but the
    // raise still waits. It depends on the full 24 hours and not on midnight.
    vi.setSystemTime(NOON + DAY - 1000)
    expect(await draw()).toBe('超过你设置的每日消费限额100元，今日还可消费100元')
    // At exactly 24 hours the limit of 500 holds, and a pack for 140 fits.
    vi.setSystemTime(NOON + DAY)
    expect(await draw()).toBe('success')
    // Lowering again holds at once, and a raise asked for meanwhile is forgotten.
    await limit(null)
    expect(((await limit(150)).limits[0])).toEqual({ kind: 'day_money', value: 150, pending: null })
    // The 140 drawn under the higher limit still counts for the day, so 150 - 140 = 10 is left.
    expect(await draw()).toBe('超过你设置的每日消费限额150元，今日还可消费10元')
  })

  // Each body has one field out of range: a limit of zero, an amount finer than a cent, half a
  // draw, an unknown kind, and a pause length that is not offered. The message has to name that
  // field.
  it.each([
    [{ kind: 'day_money', value: 0 }, '参数错误：value'],
    [{ kind: 'day_money', value: 10.005 }, '参数错误：value'],
    [{ kind: 'day_draws', value: 2.5 }, '参数错误：value'],
    [{ kind: 'week_money', value: 10 }, '参数错误：kind'],
    [{ days: 3 }, '参数错误：days'],
  ])('refuses %j and writes nothing', async (body, msg) => {
    const { app, db } = await open()
    const user = await createUser(db)
    const token = await signIn(db, user.uid)
    const before = await tableRows(db, PLAY_TABLES)
    // Only the pause body has days, so its key picks the route.
    const url = 'days' in body ? '/c/user/play/pause' : '/c/user/play/limit'
    expect((await apiPost(app, url, body, { token })).msg).toBe(msg)
    expect(await tableRows(db, PLAY_TABLES)).toEqual(before)
  })

  // The later end wins. Asking for 7 days on 15 June would end on 22 June, before the 15 July
  // already set, so the answer stays 15 July; 90 days reach 13 September and replace it.
  it('pauses for 7, 30 or 90 days; a pause cannot be shortened, only lengthened', async () => {
    const { app, db } = await open()
    const user = await createUser(db)
    const token = await signIn(db, user.uid)
    const pause = async (days: number) => ((await apiPost(app, '/c/user/play/pause', { days }, { token })).res as { pause: unknown }).pause
    expect(await pause(30)).toEqual({ until: '2025-07-15 12:00' })
    expect(await pause(7)).toEqual({ until: '2025-07-15 12:00' })
    expect(await pause(90)).toEqual({ until: '2025-09-13 12:00' })
    // The exact moment the pause ends. It must already read as over, so the end itself is not part
    // of the pause.
    vi.setSystemTime(Date.parse('2025-09-13T12:00:00+08:00'))
    // A session unused this long has ended: a new sign-in.
    expect(((await apiGet(app, '/c/user/play', { token: await signIn(db, user.uid) })).res as { pause: unknown }).pause).toBeNull()
  })
})

describe('messages of responsible play', () => {
  // Steps run in order against one account, which lets a row repeat a refusal or change a pause.
  type Step = { draw: 1 | 5 } | { pause: 7 | 30 | 90 }
  // Gives kind, content and link_to in the order the query below selects them. The stored message
  // writes money with two decimals, '100.00元', where the refusal says '100元'.
  const reachedDay = (what: string, shown: string) => ['playLimitReached', `今日${what}已达到你设定的${shown}，明日0点起恢复`, 'play']
  // One message is expected for each new end of a pause, so lengthening 7 days to 30 gives two,
  // while asking for 7 during a pause of 30 gives none.
  const paused = (until: string) => ['playPaused', `你已暂停充值和抽盒，${until}结束，期间不能提前解除`, 'playPause']

  // The last column lists every message the account must have, in order; an empty list means none
  // at all. Two refused draws on one day leave a single message. In the row with both a pause and
  // a limit of 10, a draw at 30.00 would break the limit too, but the pause answers first and no
  // limit message is stored.
  it.each<[string, Omit<Account, 'birthDate'>, Step[], string[][]]>([
    ['a draw over the daily money limit, twice in a day', { drawn: 3, limits: [{ kind: 'day_money', value: 100 }] }, [{ draw: 1 }, { draw: 1 }], [reachedDay('抽盒消费', '100.00元')]],
    ['a draw over the monthly money limit', { drawn: 6, limits: [{ kind: 'month_money', value: 200 }] }, [{ draw: 1 }], [['playLimitReached', '本月抽盒消费已达到你设定的200.00元，下月1日起恢复', 'play']]],
    ['five draws over the daily draws', { drawn: 1, limits: [{ kind: 'day_draws', value: 5 }] }, [{ draw: 5 }], [reachedDay('抽盒次数', '5次')]],
    ['a draw within the daily money limit', { drawn: 2, limits: [{ kind: 'day_money', value: 100 }] }, [{ draw: 1 }], []],
    ['a draw refused by a pause, not by a limit', { pausedUntil: NOON + 7 * DAY, limits: [{ kind: 'day_money', value: 10 }] }, [{ draw: 1 }], []],
    ['a pause of 7 days', {}, [{ pause: 7 }], [paused('2025-06-22 12:00')]],
    ['a pause of 7 days lengthened to 30', {}, [{ pause: 7 }, { pause: 30 }], [paused('2025-06-22 12:00'), paused('2025-07-15 12:00')]],
    ['a pause of 30 days asked again for 7', {}, [{ pause: 30 }, { pause: 7 }], [paused('2025-07-15 12:00')]],
  ])('%s', async (_case, account, steps, told) => {
    const { app, db } = await open()
    const user = await createUser(db, { balance: 100_000 })
    const token = await signIn(db, user.uid)
    for (let i = 0; i < (account.drawn ?? 0); i += 1) await buyDraws(db, { uid: user.uid, gid: 1, number: 1, kind: 'single' })
    for (const limit of account.limits ?? []) expect((await apiPost(app, '/c/user/play/limit', limit, { token })).status).toBe(2000000)
    // Writing the profile directly stores no message, which is why the row with a pause already
    // set can expect an empty list.
    if (account.pausedUntil) await updatePlayProfile(db, user.uid, { paused_until: account.pausedUntil })

    // Taken after the setup, because the draws and limits made there change these tables too.
    const before = await tableRows(db, PLAY_TABLES)
    for (const step of steps) {
      // The answer to a draw is not checked, since some rows are refused and one goes through; the
      // stored messages are what matters.
      if ('draw' in step) await apiPost(app, '/c/user/lucky/add', { gid: 1, number: step.draw }, { token })
      else expect((await apiPost(app, '/c/user/play/pause', { days: step.pause }, { token })).status).toBe(2000000)
    }
    // Ordering by id gives the order in which messages were stored, as the expected lists need.
    const rows = await db.all<{ kind: string; content: string; link_to: string }>('SELECT kind, content, link_to FROM messages WHERE uid = ? ORDER BY id', [user.uid])
    expect(rows.map((row) => [row.kind, row.content, row.link_to])).toEqual(told)
    // A refused purchase writes nothing but its message.
    if (steps.every((step) => 'draw' in step) && told.length > 0) expect(await tableRows(db, PLAY_TABLES)).toEqual(before)
  })
})

describe('the identity check', () => {
  // Builds a body whose number and date of birth agree. The sequence steers the sandbox's answer:
  // '999' comes back as a mismatch and '998' as a service that can't be reached, while leaving it
  // out passes.
  const claim = (birthDate: string, sequence?: string, name = '王小明') => ({ name, idNumber: idNumberFor(birthDate, sequence), birthDate })

  it('keeps the date of birth, the result, the reference and the last four characters, never the ID number, in no table and no log line', async () => {
    const lines: string[] = []
    // The clock is set here without open(), because this shop also needs a logger whose lines can
    // be collected. Level trace makes the log as talkative as it gets, so the search for ID
    // numbers covers the most text.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOON)
    const shop = await shops.open({ sandbox: true, logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } } })
    const { app, db } = shop
    const user = await createUser(db, { birthDate: null })
    const token = await signIn(db, user.uid)
    // In the order they are sent below: the mismatch, the failed connection and the one that
    // passes.
    const idNumbers = [idNumberFor(born(12), '999'), idNumberFor(born(12), '998'), idNumberFor(born(12))]

    expect((await apiPost(app, '/c/user/play/identity', { ...claim(born(12), '999') }, { token })).msg).toBe('姓名与身份证号码不一致，请核对后重新输入')
    expect((await apiPost(app, '/c/user/play/identity', { ...claim(born(12), '998') }, { token })).msg).toBe('实名认证服务暂时无法连接，请稍后再试；本次未扣除任何费用')
    // A number in an address, by mistake or not, is masked too.
    await apiGet(app, `/c/user/play?idNumber=${idNumbers[2]}`, { token })
    // Lower case alters an ID number only where its check character is X. Such a number must be
    // accepted, and its last four characters must come back in upper case.
    const passed = await apiPost(app, '/c/user/play/identity', { ...claim(born(12)), idNumber: idNumbers[2]!.toLowerCase() }, { token })

    // Three of five checks are left after three requests: the mismatch and the pass count, but the
    // failed connection doesn't.
    expect(passed.res).toMatchObject({ identity: { checked: true, band: 'young', age: 12, idLast4: idNumbers[2]!.slice(-4), checkedAt: '2025-06-15 12:00', checksLeftToday: 3 } })
    // The failed connection leaves no row, so only two of the three requests appear.
    expect(await db.all('SELECT result, birth_date, id_last4 FROM identity_checks ORDER BY id')).toEqual([
      { result: 'mismatch', birth_date: born(12), id_last4: idNumbers[0]!.slice(-4) },
      { result: 'passed', birth_date: born(12), id_last4: idNumbers[2]!.slice(-4) },
    ])
    // Dumps whole tables, and the sandbox's texts with them, so a number kept in an unexpected
    // column is found too.
    const everything = JSON.stringify(await Promise.all(PLAY_TABLES.concat('sandbox_sms').map((table) => db.all(`SELECT * FROM ${table}`))))
    // Searches for the first 17 characters only. That finds a copy whose last character changed
    // case, and does not trip over the last four, which may be kept.
    for (const idNumber of idNumbers) {
      expect(everything).not.toContain(idNumber.slice(0, 17))
      expect(lines.join('')).not.toContain(idNumber.slice(0, 17))
    }
    // Shows that the request was logged and its number masked; otherwise the search above could
    // pass merely because no such line was written.
    expect(lines.some((line) => line.includes('/c/user/play?idNumber=**************'))).toBe(true)
    expect((await apiPost(app, '/c/user/play/identity', claim(born(12)), { token })).msg).toBe('你已完成实名认证')
  })

  // In turn: a number without its check character, one with a wrong check character, a day that
  // does not exist, a date of birth that differs from the one in the number, a name of one
  // character, a name with Latin letters and punctuation, and no number at all. For the second row
  // the last character becomes '1', or '2' where it already was '1', so it is certain to be wrong.
  it.each([
    [{ name: '王小明', idNumber: '11010120130615123', birthDate: born(12) }, '身份证号码有误，请核对后重新输入'],
    [{ ...claim(born(12)), idNumber: `${idNumberFor(born(12)).slice(0, 17)}${idNumberFor(born(12)).endsWith('1') ? '2' : '1'}` }, '身份证号码有误，请核对后重新输入'],
    [claim('2013-02-30'), '身份证号码有误，请核对后重新输入'],
    [{ ...claim(born(12)), birthDate: born(13) }, '出生日期与身份证号码不符'],
    [claim(born(12), '123', '王'), '请输入身份证上的姓名'],
    [claim(born(12), '123', 'Robert\'); DROP'), '请输入身份证上的姓名'],
    [{ name: '王小明', birthDate: born(12) }, '参数错误：idNumber'],
  ])('refuses %j before asking anyone, and writes nothing', async (body, msg) => {
    const { app, db } = await open()
    const user = await createUser(db, { birthDate: null })
    const before = await tableRows(db, PLAY_TABLES)
    expect((await apiPost(app, '/c/user/play/identity', body, { token: await signIn(db, user.uid) })).msg).toBe(msg)
    expect(await tableRows(db, PLAY_TABLES)).toEqual(before)
  })

  it('takes five checks a day, counting mismatches, and then more the next day', async () => {
    const { app, db } = await open()
    const user = await createUser(db, { birthDate: null })
    const token = await signIn(db, user.uid)
    // Mismatches use up the day's five checks just as a pass would.
    for (let i = 0; i < 5; i += 1) expect((await apiPost(app, '/c/user/play/identity', claim(born(30), '999'), { token })).status).toBe(4000000)
    // This number would pass, so the refusal can come only from the count.
    expect((await apiPost(app, '/c/user/play/identity', claim(born(30)), { token })).msg).toBe('今日实名认证次数已达上限，请明天再试')
    // Midnight in Shanghai, still 15 June in UTC: the count starts again with the shop's day.
    vi.setSystemTime(Date.parse('2025-06-16T00:00:00+08:00'))
    expect((await apiPost(app, '/c/user/play/identity', claim(born(30)), { token })).status).toBe(2000000)
  })

  it('says so when the shop has no identity check, and writes nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Opened without the sandbox, the shop has no identity check to ask, and the claim is refused
    // although it is well formed.
    const shop = await shops.open()
    const { app, db } = shop
    const user = await createUser(db, { birthDate: null })
    const before = await tableRows(db, PLAY_TABLES)
    expect((await apiPost(app, '/c/user/play/identity', claim(born(30)), { token: await signIn(db, user.uid) })).msg).toBe('实名认证服务暂未开通，暂时无法充值或抽盒')
    expect(await tableRows(db, PLAY_TABLES)).toEqual(before)
  })
})

describe('a guardian’s consent', () => {
  const guardian = '13900000009'

  // The order matters: the consent is asked for, tried with a wrong code, tried before it is
  // confirmed, confirmed, tried with another payment type, used, and tried once more. Only the use
  // after confirmation, for the same amount and payment type, may succeed.
  it('texts the guardian the account and the amount, is given by the code, binds the guardian and pays for one recharge only', async () => {
    const { app, db } = await open()
    const user = await createUser(db, { birthDate: born(12), phone: '13812340000' })
    const token = await signIn(db, user.uid)
    const asked = await apiPost(app, '/c/user/play/consent', { payType: 1, amount: 30, guardianPhone: guardian }, { token })
    expect(asked.res).toMatchObject({ consentId: expect.any(Number), guardianPhone: '139****0009' })
    // Reads the guardian's text from the sandbox, the only place where the test can learn the
    // code.
    const { text, code } = (await apiGet(app, '/sandbox/sms', { query: { phone: guardian } })).res as { text: string; code: string }
    // The sandbox phone shows the guardian's message by its consent.
    expect((await apiGet(app, '/sandbox/sms/consent', { query: { consentId: String((asked.res as { consentId: number }).consentId) } })).res).toMatchObject({ text, code })
    expect(text).toBe(`【Vexlo盲盒】您监护的账号138****0000申请充值30元（30金币），验证码${code}，10分钟内有效。同意请将验证码告知对方，不同意请忽略本短信。`)
    const { consentId } = asked.res as { consentId: number }

    // Picks a code that is wrong whatever the real one is.
    const wrong = code === '000000' ? '000001' : '000000'
    expect((await apiPost(app, '/c/user/play/consent/confirm', { consentId, code: wrong }, { token })).msg).toBe('验证码错误，还可尝试4次')
    // The id alone is not enough: until its code is confirmed, the consent pays for nothing.
    expect((await recharge(app, token, 30, { consentId })).msg).toBe(CONSENT_FIRST)
    expect((await apiPost(app, '/c/user/play/consent/confirm', { consentId, code }, { token })).status).toBe(2000000)
    // 66 - 36 is the same ¥30 the guardian agreed to, so only the payment type differs. The
    // refusal must not use up the consent, as the next recharge still needs it.
    expect((await recharge(app, token, 66 - 36, { consentId, payType: 3 })).msg).toBe(CONSENT_FIRST)
    expect((await recharge(app, token, 30, { consentId })).status).toBe(2000000)
    expect((await recharge(app, token, 30, { consentId })).msg).toBe(CONSENT_FIRST)
    // Confirming the code stores the guardian's phone on the profile.
    expect(await db.all('SELECT guardian_phone FROM play_profiles WHERE uid = ?', [user.uid])).toEqual([{ guardian_phone: guardian }])

    // From now on the account's guardian is asked, whatever phone is named.
    vi.setSystemTime(NOON + 61_000)
    // More than a minute has passed, so a new text may be sent. The body names another phone, but
    // the masked answer is still the first guardian's.
    const again = await apiPost(app, '/c/user/play/consent', { payType: 1, amount: 6, guardianPhone: '13900000010' }, { token })
    expect(again.res).toMatchObject({ guardianPhone: '139****0009' })
  })

  it.each([
    ['an adult', { birthDate: born(30) }, { payType: 1, amount: 30, guardianPhone: guardian }, '成年用户充值无需监护人同意'],
    ['a recharge over the cap', { birthDate: born(12) }, { payType: 1, amount: 66, guardianPhone: guardian }, '未满16周岁的用户单次充值不能超过50元'],
    ['no guardian’s phone', { birthDate: born(12) }, { payType: 1, amount: 30 }, '请输入监护人的手机号'],
    ['the account’s own phone', { birthDate: born(12), phone: '13812349999' }, { payType: 1, amount: 30, guardianPhone: '13812349999' }, '监护人手机号不能是本账号的手机号'],
    ['no such package', { birthDate: born(12) }, { payType: 1, amount: 31, guardianPhone: guardian }, '充值套餐不存在，请刷新后重试'],
    ['an account before its identity check', { birthDate: null }, { payType: 1, amount: 30, guardianPhone: guardian }, IDENTITY_FIRST],
  ])('sends nothing for %s, and writes nothing', async (_case, account, body, msg) => {
    const { app, db } = await open()
    const user = await createUser(db, account)
    // The sandbox's texts are part of the snapshot, so equal rows also prove that nothing was
    // sent.
    const before = await tableRows(db, [...PLAY_TABLES, 'sandbox_sms'])
    expect((await apiPost(app, '/c/user/play/consent', body, { token: await signIn(db, user.uid) })).msg).toBe(msg)
    expect(await tableRows(db, [...PLAY_TABLES, 'sandbox_sms'])).toEqual(before)
  })

  it('voids a consent after five wrong codes, and waits a minute between two texts', async () => {
    const { app, db } = await open()
    const user = await createUser(db, { birthDate: born(12) })
    const token = await signIn(db, user.uid)
    const ask = () => apiPost(app, '/c/user/play/consent', { payType: 1, amount: 30, guardianPhone: guardian }, { token })
    const { consentId } = (await ask()).res as { consentId: number }
    // The clock hasn't moved since the first text, so the whole minute is still to wait.
    expect((await ask()).msg).toBe('验证码发送过于频繁，请60秒后再试')
    const { code } = (await apiGet(app, '/sandbox/sms', { query: { phone: guardian } })).res as { code: string }
    const wrong = code === '999999' ? '999998' : '999999'
    // Four wrong codes only use up attempts; the fifth, below, voids the consent.
    for (let i = 0; i < 4; i += 1) await apiPost(app, '/c/user/play/consent/confirm', { consentId, code: wrong }, { token })
    expect((await apiPost(app, '/c/user/play/consent/confirm', { consentId, code: wrong }, { token })).msg).toBe('验证码错误次数过多，请重新获取')
    // Even the right code is now refused, so a new consent has to be asked for.
    expect((await apiPost(app, '/c/user/play/consent/confirm', { consentId, code }, { token })).msg).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('the reminder after an hour of drawing', () => {
  // A run starts at minute 0. At 60 there have been 8 draws for 240 coins, and at 120 there are 15
  // for 450. The gap from 130 to 150 ends the run, so no reminder comes at 180, and the next is
  // due at 150 + 60 = 210. Its minutes start again at 60, but its totals do not: 24 draws for 720
  // include those before the break.
  it('comes with the draw an hour into a run without a break, then once an hour; a break of 15 minutes starts a new run', async () => {
    const { app, db } = await open()
    const user = await createUser(db, { balance: 1_000_000 })
    const token = await signIn(db, user.uid)
    // Sets the clock to the given minute after noon and returns the reminder that came with the
    // draw, or null.
    const drawAt = async (minutes: number) => {
      vi.setSystemTime(NOON + minutes * 60_000)
      return ((await apiPost(app, '/c/user/lucky/add', { gid: 1, number: 1 }, { token })).res as { reminder: unknown }).reminder
    }
    const reminders: Record<number, unknown> = {}
    // A draw every ten minutes or less, then a break of twenty minutes after the one at 130.
    for (const minutes of [0, 10, 20, 30, 40, 50, 59, 60, 70, 80, 90, 100, 110, 119, 120, 130, 150, 160, 170, 180, 190, 200, 209, 210]) reminders[minutes] = await drawAt(minutes)
    // Keeps only the draws that brought a reminder, so the three entries also prove that 59, 119
    // and 209 came too early. Object keys are strings, hence '60'.
    expect(Object.entries(reminders).filter(([, reminder]) => reminder !== null)).toEqual([
      ['60', { minutes: 60, spent: 240, draws: 8 }],
      ['120', { minutes: 120, spent: 450, draws: 15 }],
      ['210', { minutes: 60, spent: 720, draws: 24 }],
    ])
  })
})

describe('records to take away', () => {
  it('writes the draws with their price, the odds in force and what became of each prize, and the money movements, as CSV', async () => {
    const { app, db } = await open()
    const user = await createUser(db, { balance: 100_000 })
    const token = await signIn(db, user.uid)
    const draw = (await apiPost(app, '/c/user/lucky/add', { gid: 1, number: 5 }, { token })).res as { oid: number }
    // Recycles the whole order, so the export has a fate to show for each prize.
    await apiGet(app, '/c/user/lucky/recycle', { token, query: { oid: String(draw.oid) } })
    // Uses inject directly, since the answer is CSV text and its headers are checked too.
    // Splitting on CRLF leaves an empty last element, because the file ends with a line break.
    const csv = async (kind: string, start = '2025-06-01', end = '2025-06-30') => {
      const response = await app.inject({ method: 'GET', url: '/c/user/play/records', query: { kind, start, end }, headers: { authorization: token } })
      return { type: response.headers['content-type'], disposition: response.headers['content-disposition'], lines: response.body.split('\r\n') }
    }

    const draws = await csv('draws')
    expect(draws.type).toBe('text/csv; charset=utf-8')
    expect(draws.disposition).toBe('attachment; filename="draws-2025-06-01-2025-06-30.csv"')
    // The file starts with a byte order mark, by which spreadsheet programs recognise UTF-8 and
    // show the Chinese headings correctly.
    expect(draws.lines[0]).toBe('\ufeff时间,订单号,盲盒,支付方式,每抽价格,当时概率,奖品,档位,参考价,去向')
    // Leaves out the heading and the empty end: one line for each of the five draws, not one for
    // the order.
    expect(draws.lines.slice(1, -1)).toHaveLength(5)
    expect(draws.lines[1]).toMatch(new RegExp(`^2025-06-15 \\d\\d:00:00,${draw.oid},萌宠乐园,金币,28.00,至尊1.5% 稀有8.5% 普通90%,[^,]+,(至尊款|稀有款|普通款),\\d+\\.\\d\\d,已回收$`))
    const money = await csv('money')
    // Columns 1 to 5 skip the time. The opening balance of 100_000 cents shows as 1000.00, and
    // five draws at 28.00 take 140.00 and leave 860.00. What recycling returns depends on the
    // prizes drawn, so only its format is checked.
    expect(money.lines.slice(1, -1).map((line) => line.split(',').slice(1, 6))).toEqual([
      ['金币', '后台设置', '收入', '1000.00', '1000.00'],
      ['金币', '抽奖消耗', '支出', '140.00', '860.00'],
      ['金币', '回收', '收入', expect.stringMatching(/^\d+\.\d\d$/), expect.stringMatching(/^\d+\.\d\d$/)],
    ])
    // A month without draws still gives a valid file with just the heading.
    expect((await csv('draws', '2025-05-01', '2025-05-31')).lines).toEqual(['\ufeff时间,订单号,盲盒,支付方式,每抽价格,当时概率,奖品,档位,参考价,去向', ''])
  })

  // From 1 June to 1 June a year later is the longest range allowed; starting one day earlier is
  // refused. Dates need two digits for month and day.
  it.each([
    [{ kind: 'draws', start: '2025-06-02', end: '2025-06-01' }, '结束日期不能早于开始日期'],
    [{ kind: 'draws', start: '2024-05-31', end: '2025-06-01' }, '导出范围最长一年'],
    [{ kind: 'money', start: '2024-06-01', end: '2025-06-01' }, 'ok'],
    [{ kind: 'orders', start: '2025-06-01', end: '2025-06-01' }, '参数错误：kind'],
    [{ kind: 'draws', start: '2025-6-1', end: '2025-06-01' }, '参数错误：start'],
  ])('takes a range of at most a year: %j', async (query, outcome) => {
    const { app, db } = await open()
    const token = await signIn(db, (await createUser(db)).uid)
    const response = await app.inject({ method: 'GET', url: '/c/user/play/records', query, headers: { authorization: token } })
    // Success is a CSV file, while a refusal is the usual JSON answer, so each is checked in its
    // own form.
    if (outcome === 'ok') expect(response.headers['content-type']).toBe('text/csv; charset=utf-8')
    else expect(response.json()).toMatchObject({ status: 4000000, msg: outcome })
  })
})

describe('refund requests', () => {
  it('takes a request for a top-up made without consent, keeps it with its time, and shows the staff’s answer', async () => {
    const { app, db } = await open()
    const user = await createUser(db, { birthDate: born(12), balance: 500 })
    const token = await signIn(db, user.uid)
    // Paid a day earlier without consent, so this is the top-up that can be refunded.
    const bill = await paidTopUp(db, user.uid, 600, NOON - DAY)
    const consented = await recharge(app, token, 30, { consentId: await consentTo(app, token, 30) })
    expect(consented.status).toBe(2000000)
    // The fixture's top-up is already paid, so the only open bill is the one from the recharge
    // above.
    const consentedBill = (await db.get<{ id: number }>("SELECT id FROM bills WHERE uid = ? AND state = 'open'", [user.uid]))!.id
    // Marks the bill as paid in the table, since no payment takes place here. Without this it
    // would be left out for being unpaid, and its consent would not be put to the test.
    await db.run("UPDATE bills SET state = 'paid', settled_at = '2025-06-15 12:00:00' WHERE id = ?", [consentedBill])

    // Of the two paid top-ups only the one without consent is offered for a refund.
    const listed = (await apiGet(app, '/c/user/play/refunds', { token })).res as { topUps: Array<{ billId: number; paidAt: string }> }
    // Named in the shop's time zone, whatever zone the server runs in.
    expect(listed.topUps.map((t) => [t.billId, t.paidAt])).toEqual([[bill, '2025-06-14 12:00']])
    expect((await apiPost(app, '/c/user/play/refund', { billId: consentedBill, reason: '孩子私自充值' }, { token })).msg).toBe('该笔充值已经监护人同意，不能申请此项退款')
    const asked = await apiPost(app, '/c/user/play/refund', { billId: bill, reason: '孩子私自充值' }, { token })
    // Once asked for, the top-up moves from topUps to list. The bill's 600 cents are shown as 6
    // yuan.
    expect(asked.res).toEqual({
      list: [{ id: expect.any(Number), billId: bill, subject: '充值', amount: 6, reason: '孩子私自充值', state: 'open', stateText: '处理中', answer: '', requestedAt: '2025-06-15 12:00', answeredAt: '' }],
      topUps: [],
    })
    expect((await apiPost(app, '/c/user/play/refund', { billId: bill, reason: '再次申请' }, { token })).msg).toBe('该笔充值已申请过退款')

    const lines: string[] = []
    // Output and errors go into one array, so their order is kept and the last line can be checked
    // whichever of the two wrote it.
    const out = { log: (line: string) => void lines.push(line), error: (line: string) => void lines.push(line) }
    expect(await runOrdersCommand(db, ['refund-requests'], out)).toBe(0)
    expect(lines[0]).toMatch(new RegExp(`^\\d+\\t2025-06-15 \\d\\d:00:00\\t用户 ${user.uid} \\d+\\t充值 ¥6\\.00（[^）]+）\\t孩子私自充值$`))
    const id = (asked.res as { list: Array<{ id: number }> }).list[0]!.id
    // 'declined' with nothing after it ends with code 2 and leaves the request open, as the refund
    // that follows still goes through.
    expect(await runOrdersCommand(db, ['refund-request', String(id), 'declined'], out)).toBe(2)
    expect(await runOrdersCommand(db, ['refund-request', String(id), 'refunded'], out)).toBe(0)
    // A request can be settled only once: repeating the command ends with code 1.
    expect(await runOrdersCommand(db, ['refund-request', String(id), 'refunded'], out)).toBe(1)
    expect(lines.at(-1)).toBe(`退款申请 ${id} 已处理`)
    // The package credited 6.00 coins; 5.00 were left to take back.
    expect((await apiGet(app, '/c/user/info', { token })).res).toMatchObject({ balance: 0 })
    expect(((await apiGet(app, '/c/user/play/refunds', { token })).res as { list: unknown[] }).list[0]).toMatchObject({ state: 'refunded', stateText: '已退款', answeredAt: '2025-06-15 12:00' })
  })

  // Each holder has a top-up and a consent of their own, and one holder's token is then used with
  // the other's ids.
  it('refuses another account’s top-up and consent, writing nothing', async () => {
    const { app, db } = await open()
    const holder = async () => {
      const user = await createUser(db, { birthDate: born(12) })
      const token = await signIn(db, user.uid)
      const asked = await apiPost(app, '/c/user/play/consent', { payType: 1, amount: 6, guardianPhone: `1390000${user.uid % 10_000}`.padEnd(11, '0') }, { token })
      return { token, ids: { billId: await paidTopUp(db, user.uid, 600), consentId: (asked.res as { consentId: number }).consentId } }
    }
    const holders = [await holder(), await holder()] as const
    await expectIdsSwapRefused({
      db,
      holders,
      // The refusal is the one for a record that does not exist, so the caller does not learn that
      // the bill belongs to someone else.
      send: (caller, { billId }) => apiPost(app, '/c/user/play/refund', { billId, reason: '私自充值' }, { token: caller.token }),
      tables: PLAY_TABLES,
      refusal: { status: 4040000, msg: '充值记录不存在' },
    })
    await expectIdsSwapRefused({
      db,
      holders,
      // Looks up the guardian's phone for this consent and reads the real code, so the code is
      // right and ownership is the only thing left to refuse.
      send: async (caller, { consentId }) => {
        const phone = (await db.get<{ guardian_phone: string }>('SELECT guardian_phone FROM guardian_consents WHERE id = ?', [consentId]))!.guardian_phone
        const { code } = (await apiGet(app, '/sandbox/sms', { query: { phone } })).res as { code: string }
        return apiPost(app, '/c/user/play/consent/confirm', { consentId, code }, { token: caller.token })
      },
      tables: PLAY_TABLES,
      refusal: { status: 4040000, msg: '请先获取监护人验证码' },
    })
  })
})
