/*
 * A guardian's consent to one recharge of a minor: a six-digit code in a text message to the
 * guardian's phone, naming the account and the amount; the code typed back is the consent, kept
 * with its time, and spent by the one recharge bill it was given for (domain/fairPlay/guard.ts).
 * The guardian's phone is the one of the first consent given; the account keeps it from then on.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import {
  countConsentsSentSince,
  countWrongTry,
  findConsentForUpdate,
  findPlayProfile,
  insertConsent,
  latestConsentSent,
  markConsentGiven,
  updatePlayProfile,
} from '../../db/fairPlay'
import type { Currency } from '../../db/ledger'
import { lockUsers } from '../../db/locks'
import type { Db } from '../../db/open'
import { writeTransaction } from '../../db/transaction'
import { findUser } from '../../db/users'
import { maskPhone } from '../catalogue'
import { ApiError, ErrorCode } from '../errors'
import { packageAtPrice } from '../recharge'
import { isMobileNumber, type SmsGateway } from '../sms'
import { shopCalendar } from './calendar'
import { bandOf, guardRecharge, type FairPlaySettings } from './guard'
import { yuanText } from './rules'

export const CONSENT_CODE_VALID_MS = 10 * 60_000
export const CONSENT_RESEND_MS = 60_000
export const CONSENTS_PER_DAY = 10
export const CONSENT_WRONG_TRIES = 5

const currencyWord: Record<Currency, string> = { balance: '金币', diamond: '钻石' }

export interface ConsentOptions {
  gateway: SmsGateway
  shopName: string
  /** Key of the code hashes. */
  secret: Buffer
  settings: FairPlaySettings
}

export interface ConsentAsk {
  currency: Currency
  /** The package's price in cents. */
  amount: number
  /** The guardian's phone, until the account keeps one. */
  guardianPhone?: string
}

export interface SentConsent {
  consentId: number
  /** Masked. */
  guardianPhone: string
  expiresAt: number
}

const refuse = (msg: string): never => {
  throw new ApiError(ErrorCode.BAD_REQUEST, msg)
}

const hash = (secret: Buffer, id: number, code: string) => createHmac('sha256', secret).update(`consent:${id}:${code}`).digest()

/** Sends the guardian a code for this recharge, once the recharge could go through with it. */
export function askConsent(db: Db, uid: number, ask: ConsentAsk, options: ConsentOptions, now = Date.now()): Promise<SentConsent> {
  return writeTransaction(db, async (tx) => {
    const item = await packageAtPrice(tx, ask.currency, ask.amount)
    await lockUsers(tx, [uid])
    const profile = await findPlayProfile(tx, uid)
    const band = bandOf(profile, shopCalendar(now, options.settings.timeZone))
    if (band === 'adult') refuse('成年用户充值无需监护人同意')
    // The same refusals the recharge itself would meet (the identity check, age, a pause, the caps), before a code is sent for nothing.
    try {
      await guardRecharge(tx, uid, { currency: ask.currency, amount: item.money }, options.settings, now)
    } catch (error) {
      if (!(error instanceof ApiError && error.status === ErrorCode.CONSENT_REQUIRED)) throw error
    }
    const guardianPhone = profile.guardian_phone ?? ask.guardianPhone
    if (!guardianPhone || !isMobileNumber(guardianPhone)) refuse('请输入监护人的手机号')
    const user = (await findUser(tx, uid))!
    if (guardianPhone === user.phone) refuse('监护人手机号不能是本账号的手机号')
    const last = await latestConsentSent(tx, uid)
    if (last !== undefined && now - last < CONSENT_RESEND_MS) {
      throw new ApiError(ErrorCode.TOO_MANY_REQUESTS, `验证码发送过于频繁，请${Math.ceil((CONSENT_RESEND_MS - (now - last)) / 1000)}秒后再试`)
    }
    if ((await countConsentsSentSince(tx, uid, shopCalendar(now, options.settings.timeZone).dayStart)) >= CONSENTS_PER_DAY) {
      throw new ApiError(ErrorCode.TOO_MANY_REQUESTS, '今日发送给监护人的验证码次数已达上限，请明天再试')
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const consent = await insertConsent(tx, {
      uid,
      guardian_phone: guardianPhone!,
      currency: ask.currency,
      amount: item.money,
      // Replaced once the id is known: the hash binds the code to its consent.
      code_hash: '',
      sent_at: now,
      expires_at: now + CONSENT_CODE_VALID_MS,
    })
    await tx.run('UPDATE guardian_consents SET code_hash = ? WHERE id = ?', [hash(options.secret, consent.id, code).toString('hex'), consent.id])
    const minutes = CONSENT_CODE_VALID_MS / 60_000
    const text =
      `【${options.shopName}】您监护的账号${maskPhone(user.phone)}申请充值${yuanText(item.money)}（${item.number / 100}${currencyWord[item.currency]}），` +
      `验证码${code}，${minutes}分钟内有效。同意请将验证码告知对方，不同意请忽略本短信。`
    await options.gateway.deliver({ phone: guardianPhone!, code, text }, tx)
    return { consentId: consent.id, guardianPhone: maskPhone(guardianPhone!), expiresAt: consent.expires_at }
  })
}

/** The code typed back: the guardian's consent, kept with its time; the first one given keeps the guardian's phone. */
export async function giveConsent(db: Db, uid: number, consentId: number, code: string, secret: Buffer, now = Date.now()): Promise<void> {
  // A wrong code must be counted although the call fails, so the refusal leaves the transaction.
  const wrong = await writeTransaction(db, async (tx): Promise<ApiError | null> => {
    await lockUsers(tx, [uid])
    const consent = await findConsentForUpdate(tx, consentId)
    if (!consent || consent.uid !== uid) throw new ApiError(ErrorCode.NOT_FOUND, '请先获取监护人验证码')
    if (consent.given_at !== null) return null
    if (consent.wrong_tries >= CONSENT_WRONG_TRIES) refuse('验证码错误次数过多，请重新获取')
    if (now >= consent.expires_at) refuse('验证码已过期，请重新获取')
    const given = /^\d{6}$/.test(code) ? hash(secret, consent.id, code) : Buffer.alloc(32)
    const stored = Buffer.from(consent.code_hash, 'hex')
    if (stored.length === given.length && timingSafeEqual(stored, given)) {
      await markConsentGiven(tx, consent.id, now)
      if ((await findPlayProfile(tx, uid)).guardian_phone === null) await updatePlayProfile(tx, uid, { guardian_phone: consent.guardian_phone })
      return null
    }
    const tries = await countWrongTry(tx, consent.id)
    return new ApiError(ErrorCode.BAD_REQUEST, tries >= CONSENT_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : `验证码错误，还可尝试${CONSENT_WRONG_TRIES - tries}次`)
  })
  if (wrong) throw wrong
}
