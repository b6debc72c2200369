/*
 * Tests `SmsCodes` directly on a test database, with an array standing in for the message gateway
 * and a faked `Date`. A test builds its own instance with `makeCodes`, sends codes, reads them
 * from the inbox, moves the clock and checks what is accepted or refused. Sending and verifying
 * share state: wrong tries counted while verifying can block sending as well. Most waits are
 * tested right at their limit, so the clock steps are exact on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SmsCodes, type SmsCodesOptions, type SmsRules } from '../src/domain/sms'
import { ApiError, ErrorCode } from '../src/domain/errors'
import { makeTestDb, one, inOrder } from './helpers'

const PHONE = '13912345678'
const OTHER = '13800001111'
const HOME = '203.0.113.7'

interface Sent {
  phone: string
  code: string
  text: string
}

async function makeCodes(rules: Partial<SmsRules> = {}, options: Partial<SmsCodesOptions> = {}) {
  const db = await makeTestDb()
  const inbox: Sent[] = []
  // `options` is spread last, so a test can replace the gateway or any other default given here.
  const codes = new SmsCodes(db, { gateway: { deliver: async (m) => void inbox.push(m) }, shopName: 'Vexlo盲盒', secret: Buffer.alloc(32, 7), rules, ...options })
  // Looks at the inbox when called, so after a second send it answers the newer code. It throws if
  // nothing was delivered yet.
  const lastCode = () => inbox[inbox.length - 1]!.code
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000')
  return { db, codes, inbox, lastCode, wrong }
}

/**
 * Turns an expected refusal into a value to compare. Errors other than `ApiError` are thrown on,
 * so a programming error cannot pass for a refusal, and a call that succeeds fails the test.
 */
async function refusal(run: () => Promise<unknown>): Promise<{ status: number; msg: string }> {
  try {
    await run()
  } catch (error) {
    if (error instanceof ApiError) return { status: error.status, msg: error.msg }
    throw error
  }
  throw new Error('expected a refusal')
}

const minutes = (n: number) => n * 60_000

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 10:00 local time on 1 May. That leaves hours before midnight,
  // and the daily caps cannot reset in the middle of a test by chance.
  vi.setSystemTime(new Date(2030, 4, 1, 10, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sending a code', () => {
  it('delivers six random digits and keeps only a keyed hash of them', async () => {
    const { db, codes, inbox } = await makeCodes()
    await codes.send(PHONE, 2, HOME)

    expect(inbox).toHaveLength(1)
    expect(inbox[0]!.code).toMatch(/^\d{6}$/)
    expect(inbox[0]!.text).toContain(inbox[0]!.code)
    const stored = JSON.stringify((await db.all('SELECT * FROM sms_codes')))
    // The quotes make this look for a whole string value equal to the code; the bare six digits
    // could turn up by chance inside the hash or a timestamp.
    expect(stored).not.toContain(`"${inbox[0]!.code}"`)
    expect((await one(db, 'SELECT code_hash FROM sms_codes'))).toMatch(/^[0-9a-f]{64}$/)
  })

  // One digit short, one too many, an unaccepted prefix, a letter, a leading space and nothing at
  // all. The space shows that input is refused, not trimmed.
  it.each(['1391234567', '139123456789', '12912345678', '1391234567a', ' 13912345678', ''])('refuses %j as not a mobile number', async (phone) => {
    const { codes, inbox } = await makeCodes()
    expect(await refusal(() => codes.send(phone, 2, HOME))).toEqual({ status: ErrorCode.BAD_REQUEST, msg: '请输入正确的手机号' })
    expect(inbox).toHaveLength(0)
  })

  it('refuses a second send to the same phone within 60 seconds, naming the wait', async () => {
    const { codes, inbox } = await makeCodes()
    await codes.send(PHONE, 2, HOME)
    // 14.5 seconds of the 60 remain, and the message rounds them up to 15.
    vi.advanceTimersByTime(45_500)
    expect(await refusal(() => codes.send(PHONE, 2, HOME))).toEqual({ status: ErrorCode.TOO_MANY_REQUESTS, msg: '验证码发送过于频繁，请15秒后再试' })
    await codes.send(OTHER, 2, HOME)
    // 45.5 and 14.5 seconds make exactly 60, which is already long enough.
    vi.advanceTimersByTime(14_500)
    await codes.send(PHONE, 2, HOME)
    expect(inbox.map((m) => m.phone)).toEqual([PHONE, OTHER, PHONE])
  })

  it('caps sends per phone and calendar day, and forgets sends of the days before yesterday', async () => {
    const { db, codes } = await makeCodes({ dailyPerPhone: 3 })
    for (let i = 0; i < 3; i++) {
      // A different address for each send keeps the address cap out of play, and the minute after
      // it clears the wait between sends, so the refusal below can come only from the phone's
      // daily cap.
      await codes.send(PHONE, 2, `198.51.100.${i}`)
      vi.advanceTimersByTime(minutes(1))
    }
    expect((await refusal(() => codes.send(PHONE, 2, HOME))).msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
    // One second past midnight the cap is open again, although far less than 24 hours have passed:
    // it counts calendar days.
    vi.setSystemTime(new Date(2030, 4, 2, 0, 0, 1))
    await expect(codes.send(PHONE, 2, HOME)).resolves.toBeUndefined()
    // Yesterday's three sends are still kept, and today's makes four. On 3 May the three of 1 May
    // are dropped, which leaves one from 2 May and one from 3 May.
    expect((await one(db, 'SELECT COUNT(*) FROM sms_codes'))).toBe(4)
    vi.setSystemTime(new Date(2030, 4, 3, 9, 0, 0))
    await codes.send(PHONE, 2, HOME)
    expect((await one(db, 'SELECT COUNT(*) FROM sms_codes'))).toBe(2)
  })

  it('caps sends per client address and calendar day, except for uncapped addresses', async () => {
    const { codes } = await makeCodes({ dailyPerAddress: 2 }, { uncappedAddress: (ip) => ip === '127.0.0.1' })
    await codes.send('13900000001', 2, HOME)
    await codes.send('13900000002', 2, HOME)
    expect(await refusal(() => codes.send('13900000003', 2, HOME))).toEqual({ status: ErrorCode.TOO_MANY_REQUESTS, msg: '今日获取验证码次数过多，请明天再试' })
    // The phone refused a moment ago succeeds from another address, so the cap belongs to the
    // address and the refusal did not use up the phone's minute.
    await codes.send('13900000003', 2, '198.51.100.1')
    // Four sends pass from the exempted address, twice the cap of 2.
    for (let i = 4; i < 8; i++) await codes.send(`1390000000${i}`, 2, '127.0.0.1')
  })

  it('sends nothing and stores nothing when the message cannot be delivered', async () => {
    const { db, codes } = await makeCodes({}, { gateway: { deliver: () => { throw new ApiError(ErrorCode.SERVER_FAULT, '短信服务未开通') } } })
    expect((await refusal(() => codes.send(PHONE, 2, HOME))).msg).toBe('短信服务未开通')
    expect((await one(db, 'SELECT COUNT(*) FROM sms_codes'))).toBe(0)
    // The failed send does not hold the phone back for a minute either.
    expect((await refusal(() => codes.send(PHONE, 2, HOME))).msg).toBe('短信服务未开通')
  })
})

describe('verifying a code', () => {
  it('accepts the right code once', async () => {
    const { codes, lastCode } = await makeCodes()
    await codes.send(PHONE, 2, HOME)
    const code = lastCode()
    await expect(codes.verify(PHONE, 2, code)).resolves.toBeUndefined()
    // A used code is reported as no longer valid, which differs from the answer for a phone that
    // never got a code.
    expect((await refusal(() => codes.verify(PHONE, 2, code))).msg).toBe('验证码已失效，请重新获取')
  })

  it('refuses when no code was sent', async () => {
    const { codes } = await makeCodes()
    expect(await refusal(() => codes.verify(PHONE, 2, '123456'))).toEqual({ status: ErrorCode.BAD_REQUEST, msg: '请先获取验证码' })
  })

  it('refuses a code five minutes after it was sent', async () => {
    const { codes, lastCode } = await makeCodes()
    await codes.send(PHONE, 2, HOME)
    // Exactly five minutes is too late; the next test shows that one millisecond less is still
    // accepted.
    vi.advanceTimersByTime(minutes(5))
    expect(await refusal(() => codes.verify(PHONE, 2, lastCode()))).toEqual({ status: ErrorCode.BAD_REQUEST, msg: '验证码已过期，请重新获取' })
  })

  it('accepts a code just before it expires, and only the newest code', async () => {
    const { codes, inbox } = await makeCodes()
    await codes.send(PHONE, 2, HOME)
    vi.advanceTimersByTime(minutes(1))
    await codes.send(PHONE, 2, HOME)
    const [first, second] = inbox.map((m) => m.code)
    // Two random codes are equal once in a million sends; then the older one is right by chance.
    if (first !== second) expect((await refusal(() => codes.verify(PHONE, 2, first!))).msg).toBe('验证码错误，还可尝试4次')
    // The newer code is now 299,999 ms old. The wrong try with the older code must not have
    // spoiled it.
    vi.advanceTimersByTime(minutes(5) - 1)
    await expect(codes.verify(PHONE, 2, second!)).resolves.toBeUndefined()
  })

  it('counts wrong tries down and locks the phone at the fifth, even for the right code', async () => {
    const { codes, lastCode, wrong } = await makeCodes()
    await codes.send(PHONE, 2, HOME)
    const code = lastCode()
    // The tries have to run one after another, because each message depends on the count the
    // previous one left.
    const answers = await inOrder([1, 2, 3, 4], async () => ((await refusal(() => codes.verify(PHONE, 2, wrong(code))))).msg)
    expect(answers).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次'])
    expect(await refusal(() => codes.verify(PHONE, 2, wrong(code)))).toEqual({ status: ErrorCode.TOO_MANY_REQUESTS, msg: '验证码错误次数过多，请30分钟后再试' })
    // The lock is tested before the code, so even the right one gets the same refusal.
    expect((await refusal(() => codes.verify(PHONE, 2, code))).msg).toBe('验证码错误次数过多，请30分钟后再试')
    // Ten of the 30 minutes pass, so 20 remain, and the lock stops new codes as well as tries.
    vi.advanceTimersByTime(minutes(10))
    expect((await refusal(() => codes.send(PHONE, 2, HOME))).msg).toBe('验证码错误次数过多，请20分钟后再试')
  })

  it('keeps counting wrong tries across a new code', async () => {
    const { codes, lastCode, wrong } = await makeCodes()
    await codes.send(PHONE, 2, HOME)
    // Four wrong tries on the first code and one on the second make five: the count belongs to the
    // phone, so asking for a new code does not reset it.
    for (let i = 0; i < 4; i++) await refusal(() => codes.verify(PHONE, 2, wrong(lastCode())))
    vi.advanceTimersByTime(minutes(1))
    await codes.send(PHONE, 2, HOME)
    expect((await refusal(() => codes.verify(PHONE, 2, wrong(lastCode())))).msg).toBe('验证码错误次数过多，请30分钟后再试')
  })

  it('lifts the lock 30 minutes after the last wrong try, and a right code clears the count', async () => {
    const { codes, lastCode, wrong } = await makeCodes()
    await codes.send(PHONE, 2, HOME)
    for (let i = 0; i < 5; i++) await refusal(() => codes.verify(PHONE, 2, wrong(lastCode())))
    // The clock stood still during the five tries, so this is exactly 30 minutes after the last
    // one, and the lock is over at that moment.
    vi.advanceTimersByTime(minutes(30))
    await codes.send(PHONE, 2, HOME)
    expect((await refusal(() => codes.verify(PHONE, 2, wrong(lastCode())))).msg).toBe('验证码错误，还可尝试4次')
    await codes.verify(PHONE, 2, lastCode())
    vi.advanceTimersByTime(minutes(1))
    await codes.send(PHONE, 2, HOME)
    // Had the right code not cleared the earlier wrong try, this would say three tries are left.
    expect((await refusal(() => codes.verify(PHONE, 2, wrong(lastCode())))).msg).toBe('验证码错误，还可尝试4次')
  })

  it('keeps the wrong tries of one phone away from another', async () => {
    const { codes, inbox, wrong } = await makeCodes()
    await codes.send(PHONE, 2, HOME)
    await codes.send(OTHER, 2, HOME)
    // Both codes were sent from the same address, so this also shows that the lock follows the
    // phone and not the address.
    for (let i = 0; i < 5; i++) await refusal(() => codes.verify(PHONE, 2, wrong(inbox[0]!.code)))
    await expect(codes.verify(OTHER, 2, inbox[1]!.code)).resolves.toBeUndefined()
  })
})
