import { writeTransaction } from '../db/transaction'
import { countWarehouseItems, findLogOffRequest, insertLogOffRequest, type LogOffRequest } from '../db/logOff'
import { lockUsers } from '../db/locks'
import type { Db } from '../db/open'
import { disableUser, findUser } from '../db/users'
import { revokeTokens } from './sessions'
import { ApiError, ErrorCode } from './errors'
import { openOrderCount } from './shipOrders'
import { localDateTime } from '../time'

const yuan = (cents: number) => (cents / 100).toFixed(2)

/**
 * What still stands in the way of closing an account: coins, diamonds and prizes not yet spent,
 * recycled or shipped, and shipping orders not yet received (waiting for their postage included).
 */
export async function propertyLeft(db: Db, uid: number): Promise<string[]> {
  const user = await findUser(db, uid)
  if (!user) return []
  const left: string[] = []
  if (user.balance > 0) left.push(`金币 ${yuan(user.balance)}`)
  if (user.diamond > 0) left.push(`钻石 ${yuan(user.diamond)}`)
  const prizes = await countWarehouseItems(db, uid)
  if (prizes > 0) left.push(`奖品 ${prizes} 件`)
  const orders = await openOrderCount(db, uid)
  if (orders > 0) left.push(`未完成的发货订单 ${orders} 个`)
  return left
}

/** Refuses, naming it, while property is left. */
async function ensureSettled(db: Db, uid: number): Promise<void> {
  const left = await propertyLeft(db, uid)
  if (left.length > 0) throw new ApiError(ErrorCode.BAD_REQUEST, `账号财产未结清：还有${left.join('、')}，请消耗、回收或提货后再申请注销`)
}

/**
 * Takes a request to close an account, for the staff to carry out; the account and its sessions
 * stay as they are until then. Refused, writing nothing, while property is left. Asking again
 * answers the first request unchanged.
 */
export function requestLogOff(db: Db, uid: number): Promise<LogOffRequest> {
  return writeTransaction(db, async (tx) => {
    await lockUsers(tx, [uid])
    const earlier = await findLogOffRequest(tx, uid)
    if (earlier) return earlier
    await ensureSettled(tx, uid)
    return insertLogOffRequest(tx, uid, localDateTime())
  })
}

/**
 * The staff close an account that asked for it and is still settled: it is disabled and every
 * session of it ends.
 */
export async function closeAccount(db: Db, uid: number): Promise<void> {
  await writeTransaction(db, async (tx) => {
    // Held from here: a draw or a recharge at once waits, or finds the account disabled.
    await lockUsers(tx, [uid])
    if (!(await findLogOffRequest(tx, uid))) throw new ApiError(ErrorCode.NOT_FOUND, '该账号没有注销申请')
    await ensureSettled(tx, uid)
    await disableUser(tx, uid)
    await revokeTokens(tx, uid)
  })
}
