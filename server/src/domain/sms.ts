import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { lockName } from '../db/locks'
import type { Db } from '../db/open'
import { writeTransaction } from '../db/transaction'
import {
  clearWrongTries,
  countSentFromAddressSince,
  countSentToPhoneSince,
  deleteSmsCodesBefore,
  deleteSmsCodesToBefore,
  findWrongTries,
  insertSmsCode,
  lastSentAt,
  latestSmsCode,
  markSmsCodeUsed,
  saveWrongTries,
} from '../db/signIn'
import { ApiError, ErrorCode } from './errors'

/** Purposes of a code; the client only asks for sign-in codes. */
export const SmsType = { signIn: 2 } as const

/** A mobile number: 11 digits, the first 1, the second 3 to 9. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export interface SmsMessage {
  phone: string
  text: string
  code: string
}

/** Whatever carries the text message to the phone; handed the send's transaction, whose end decides whether the code counts. */
export interface SmsGateway {
  deliver(message: SmsMessage, tx: Db): Promise<void>
}

/** Without a message provider the shop cannot send codes; it says so instead of pretending. */
export const unavailableSmsGateway: SmsGateway = {
  deliver() {
    return Promise.reject(new ApiError(ErrorCode.SERVER_FAULT, '短信服务未开通，暂时无法发送验证码'))
  },
}

export interface SmsRules {
  /** How long a code can be used. */
  validMs: number
  /** Time between two sends to one phone. */
  resendAfterMs: number
  /** Wrong tries per phone before verification is locked. */
  maxWrongTries: number
  /** How long the lock lasts after the last wrong try. */
  lockMs: number
  /** Sends per phone and calendar day. */
  dailyPerPhone: number
  /** Sends per client address and calendar day. */
  dailyPerAddress: number
}

export const defaultSmsRules: SmsRules = {
  validMs: 5 * 60_000,
  resendAfterMs: 60_000,
  maxWrongTries: 5,
  lockMs: 30 * 60_000,
  dailyPerPhone: 10,
  dailyPerAddress: 50,
}

export interface SmsCodesOptions {
  gateway: SmsGateway
  /** The shop's name, which signs the message. */
  shopName: string
  /** Key of the code hashes; a six-digit code alone would be guessed from its plain hash. */
  secret: Buffer
  rules?: Partial<SmsRules>
  /** Addresses the daily cap per address does not apply to. */
  uncappedAddress?: (clientIp: string) => boolean
}

const refuse = (msg: string) => new ApiError(ErrorCode.BAD_REQUEST, msg)
const tooMany = (msg: string) => new ApiError(ErrorCode.TOO_MANY_REQUESTS, msg)

const DAY_MS = 24 * 60 * 60_000

function startOfLocalDay(now: number): number {
  const day = new Date(now)
  day.setHours(0, 0, 0, 0)
  return day.getTime()
}

/** Forgets sends older than yesterday, of every phone (housekeeping: a send forgets only its own phone's). */
export async function forgetOldSends(db: Db, now = Date.now()): Promise<void> {
  await deleteSmsCodesBefore(db, startOfLocalDay(now) - DAY_MS)
}

/** Sign-in codes sent by text message: one live code per phone, checked against its hash. */
export class SmsCodes {
  private readonly rules: SmsRules

  constructor(
    private readonly db: Db,
    private readonly options: SmsCodesOptions,
  ) {
    this.rules = { ...defaultSmsRules, ...options.rules }
  }

  /** Sends a fresh code to `phone`, refusing while a limit holds. */
  async send(phone: string, type: number, clientIp: string): Promise<void> {
    if (!isMobileNumber(phone)) throw refuse('请输入正确的手机号')
    const now = Date.now()
    const { rules } = this
    await writeTransaction(this.db, async (db) => {
      // Sends to one phone take turns, so two at once cannot both pass the limits.
      await lockName(db, `sms:${phone}`)
      await this.refuseWhileLocked(db, phone, now)
      const last = await lastSentAt(db, phone)
      if (last !== undefined && now - last < rules.resendAfterMs) {
        const seconds = Math.ceil((rules.resendAfterMs - (now - last)) / 1000)
        throw tooMany(`验证码发送过于频繁，请${seconds}秒后再试`)
      }
      const today = startOfLocalDay(now)
      await deleteSmsCodesToBefore(db, phone, today - DAY_MS)
      if ((await countSentToPhoneSince(db, phone, today)) >= rules.dailyPerPhone) {
        throw tooMany('该手机号今日获取验证码次数已达上限，请明天再试')
      }
      const uncapped = this.options.uncappedAddress?.(clientIp) ?? false
      if (!uncapped && (await countSentFromAddressSince(db, clientIp, today)) >= rules.dailyPerAddress) {
        throw tooMany('今日获取验证码次数过多，请明天再试')
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      await insertSmsCode(db, {
        phone,
        type,
        code_hash: this.hash(phone, type, code),
        client_ip: clientIp,
        sent_at: now,
        expires_at: now + rules.validMs,
      })
      const minutes = Math.round(rules.validMs / 60_000)
      await this.options.gateway.deliver({ phone, code, text: `【${this.options.shopName}】您的验证码是${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。` }, db)
    })
  }

  /** Checks a code; the code is used up by a right answer, the phone locked after too many wrong ones. */
  async verify(phone: string, type: number, code: string): Promise<void> {
    if (!isMobileNumber(phone)) throw refuse('请输入正确的手机号')
    const now = Date.now()
    const { rules } = this
    // A wrong try must be counted even though the call fails, so the refusal leaves the transaction.
    const wrong = await writeTransaction(this.db, async (db): Promise<ApiError | null> => {
      // Tries on one phone take turns, so each wrong one is counted.
      await lockName(db, `sms:${phone}`)
      await this.refuseWhileLocked(db, phone, now)
      const sent = await latestSmsCode(db, phone, type)
      if (!sent) throw refuse('请先获取验证码')
      if (sent.used) throw refuse('验证码已失效，请重新获取')
      if (now >= sent.expires_at) throw refuse('验证码已过期，请重新获取')
      if (this.matches(sent.code_hash, this.hash(phone, type, code))) {
        await markSmsCodeUsed(db, sent.id)
        await clearWrongTries(db, phone)
        return null
      }
      const count = (await this.liveWrongTries(db, phone, now)) + 1
      await saveWrongTries(db, phone, { count, last_at: now })
      if (count >= rules.maxWrongTries) {
        await markSmsCodeUsed(db, sent.id)
        return tooMany(this.lockMessage(now, now))
      }
      return refuse(`验证码错误，还可尝试${rules.maxWrongTries - count}次`)
    })
    if (wrong) throw wrong
  }

  private hash(phone: string, type: number, code: string): string {
    return createHmac('sha256', this.options.secret).update(`${type}:${phone}:${code}`).digest('hex')
  }

  private matches(stored: string, given: string): boolean {
    const a = Buffer.from(stored, 'hex')
    const b = Buffer.from(given, 'hex')
    return a.length === b.length && timingSafeEqual(a, b)
  }

  /** Wrong tries that still count: they lapse a lock period after the last one. */
  private async liveWrongTries(db: Db, phone: string, now: number): Promise<number> {
    const tries = await findWrongTries(db, phone)
    return tries && now - tries.last_at < this.rules.lockMs ? tries.count : 0
  }

  private async refuseWhileLocked(db: Db, phone: string, now: number): Promise<void> {
    const tries = await findWrongTries(db, phone)
    if (tries && tries.count >= this.rules.maxWrongTries && now - tries.last_at < this.rules.lockMs) {
      throw tooMany(this.lockMessage(tries.last_at, now))
    }
  }

  private lockMessage(lastWrongAt: number, now: number): string {
    const minutes = Math.max(1, Math.ceil((lastWrongAt + this.rules.lockMs - now) / 60_000))
    return `验证码错误次数过多，请${minutes}分钟后再试`
  }
}
