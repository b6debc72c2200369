/*
 * The identity check a user passes once before the first recharge or paid draw. The ID number
 * goes to the check and nowhere else: it is neither logged nor stored; the shop keeps the date of
 * birth, the result, the provider's reference and the last four characters.
 */
import { countIdentityChecksSince, findPlayProfile, insertIdentityCheck, updatePlayProfile } from '../../db/fairPlay'
import { lockUsers } from '../../db/locks'
import type { Db } from '../../db/open'
import { writeTransaction } from '../../db/transaction'
import { ApiError, ErrorCode } from '../errors'
import { shopCalendar } from './calendar'
import type { FairPlaySettings } from './guard'
import { birthDateOf, lastFour, normalIdNumber } from './idNumber'
import { IdentityUnavailableError, type IdentityCheck } from './identityProvider'

export interface IdentityClaim {
  name: string
  idNumber: string
  /** "YYYY-MM-DD" as the user typed it. */
  birthDate: string
}

/** Checks a user may ask for per day of the shop: each one costs the shop, and a guess at someone else's number is slowed. */
export const CHECKS_PER_DAY = 5

export const NAME_PATTERN = /^[\p{Script=Han}A-Za-z·•.\s]{2,30}$/u

const refuse = (msg: string): never => {
  throw new ApiError(ErrorCode.BAD_REQUEST, msg)
}

/** The claim checked for form, before anything is sent. */
function readClaim(claim: IdentityClaim): { name: string; idNumber: string; birthDate: string } {
  const name = claim.name.trim()
  if (!NAME_PATTERN.test(name)) refuse('请输入身份证上的姓名')
  const idNumber = normalIdNumber(claim.idNumber)
  const birthDate = birthDateOf(idNumber)
  if (birthDate === undefined) refuse('身份证号码有误，请核对后重新输入')
  if (birthDate !== claim.birthDate) refuse('出生日期与身份证号码不符')
  return { name, idNumber, birthDate: birthDate! }
}

async function refuseUnlessMayCheck(tx: Db, uid: number, since: number): Promise<void> {
  await lockUsers(tx, [uid])
  if ((await findPlayProfile(tx, uid)).birth_date !== null) refuse('你已完成实名认证')
  if ((await countIdentityChecksSince(tx, uid, since)) >= CHECKS_PER_DAY) {
    throw new ApiError(ErrorCode.TOO_MANY_REQUESTS, '今日实名认证次数已达上限，请明天再试')
  }
}

/**
 * Checks the user's name and ID number with the identity check and keeps the outcome. A mismatch
 * is kept too (it counts against the day's checks) and refused; an unreachable check keeps nothing
 * and says so.
 */
export async function checkIdentity(db: Db, check: IdentityCheck | null, uid: number, claim: IdentityClaim, settings: FairPlaySettings, now = Date.now()): Promise<void> {
  const { name, idNumber, birthDate } = readClaim(claim)
  if (!check) throw new ApiError(ErrorCode.UNAVAILABLE, '实名认证服务暂未开通，暂时无法充值或抽盒')
  const { dayStart } = shopCalendar(now, settings.timeZone)
  await writeTransaction(db, (tx) => refuseUnlessMayCheck(tx, uid, dayStart))
  let answer
  try {
    // Outside any transaction: the provider is asked once, whatever the database does.
    answer = await check.check({ name, idNumber })
  } catch (error) {
    if (error instanceof IdentityUnavailableError) throw new ApiError(ErrorCode.UNAVAILABLE, '实名认证服务暂时无法连接，请稍后再试；本次未扣除任何费用')
    throw error
  }
  const passed = answer.result === 'match'
  await writeTransaction(db, async (tx) => {
    // Two checks at once: the second to finish finds the first passed and keeps nothing.
    await refuseUnlessMayCheck(tx, uid, dayStart)
    const kept = { birth_date: birthDate, id_last4: lastFour(idNumber) }
    await insertIdentityCheck(tx, { uid, result: passed ? 'passed' : 'mismatch', reference: answer.reference, checked_at: now, ...kept })
    if (passed) await updatePlayProfile(tx, uid, { ...kept, check_ref: answer.reference, checked_at: now })
  })
  if (!passed) refuse('姓名与身份证号码不一致，请核对后重新输入')
}
