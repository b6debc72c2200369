import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { updatePlayProfile } from '../src/db/fairPlay'
import { buyDraws } from '../src/domain/draws'
import { CHILD_REFUSED, CONSENT_FIRST, IDENTITY_FIRST } from '../src/domain/fairPlay/rules'
import { consentTo, idNumberFor, paidTopUp, PLAY_TABLES, recharge } from './fairPlayFixtures'
import { apiGet, apiPost, createUser, makeTestApp, signIn, type TestApp } from './helpers'
import { tableRows } from './ownership'

let shop: TestApp | undefined
afterEach(async () => {
  vi.useRealTimers()
  await shop?.app.close()
  shop = undefined
})

/** 15 June 2025, noon in Shanghai. */
const NOON = Date.parse('2025-06-15T12:00:00+08:00')
const DAY = 24 * 60 * 60_000

/** Born `age` years before today, or turning that age `daysToBirthday` days from today. */
const born = (age: number, daysToBirthday = 0) => `${2025 - age}-06-${String(15 + daysToBirthday).padStart(2, '0')}`

async function open() {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOON)
  shop = await makeTestApp({ sandbox: true })
  return shop
}

interface Account {
  birthDate: string | null
  pausedUntil?: number
  /** Topped up earlier this month, in cents. */
  toppedUp?: number
  /** Single draws of box 1 (30.00 coins each) bought earlier today. */
  drawn?: number
  limits?: Array<{ kind: string; value: number }>
}

type Action =
  | { recharge: number; payType?: 1 | 3; consent?: true }
  | { draw: 1 | 5 }

const ok = 'ok'
const cap = (who: string, text: string) => `${who}的用户${text}`

describe('who may recharge and buy draws', () => {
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
    if (account.pausedUntil) await updatePlayProfile(db, user.uid, { paused_until: account.pausedUntil })
    if (account.toppedUp) await paidTopUp(db, user.uid, account.toppedUp, NOON - DAY)
    for (let i = 0; i < (account.drawn ?? 0); i += 1) await buyDraws(db, { uid: user.uid, gid: 1, number: 1, kind: 'single' })
    for (const limit of account.limits ?? []) expect((await apiPost(app, '/c/user/play/limit', limit, { token })).status).toBe(2000000)
    const consentId = 'recharge' in action && action.consent ? await consentTo(app, token, action.recharge, { payType: action.payType }) : undefined

    const before = await tableRows(db, PLAY_TABLES)
    const answer =
      'recharge' in action
        ? await recharge(app, token, action.recharge, { payType: action.payType, consentId })
        : await apiPost(app, '/c/user/lucky/add', { gid: 1, number: action.draw }, { token })

    if (outcome === ok) {
      expect([answer.status, answer.msg]).toEqual([2000000, 'success'])
      return
    }
    expect(answer.msg).toBe(outcome)
    expect(answer.status).toBe(outcome === IDENTITY_FIRST ? 4030001 : outcome === CONSENT_FIRST ? 4030002 : 4030000)
    expect(await tableRows(db, PLAY_TABLES)).toEqual(before)
  })
})
