import { writeTransaction } from '../db/transaction'
import { unread } from '@vexlo/contract/fields'
import { z } from 'zod'
import { lockUsers } from '../db/locks'
import { findUser, findUserByPhone } from '../db/users'
import { LedgerKind, moveMoney } from '../domain/wallet'
import { ApiError, ErrorCode } from '../domain/errors'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'

/**
 * Empties an account's coins and diamonds, as the shop staff would by a "后台设置" movement, to try
 * what needs a settled account (the log-off request).
 */
export const walletSandbox: ShopRoutes = async (app) => {
  app.post('/wallet/empty', { schema: { body: z.object({ phone: z.string() }), response: answer(unread) } }, async (request) => {
    const { phone } = request.body
    await writeTransaction(app.db, async (tx) => {
      const found = await findUserByPhone(tx, phone)
      if (!found) throw new ApiError(ErrorCode.NOT_FOUND, '用户不存在')
      await lockUsers(tx, [found.uid])
      // Read again under the lock: what it holds now is what is taken.
      const user = (await findUser(tx, found.uid))!
      if (user.balance) await moveMoney(tx, { uid: user.uid, currency: 'balance', amount: -user.balance, kind: LedgerKind.admin, title: '后台设置' })
      if (user.diamond) await moveMoney(tx, { uid: user.uid, currency: 'diamond', amount: -user.diamond, kind: LedgerKind.admin, title: '后台设置' })
    })
    return ok(null)
  })
}
