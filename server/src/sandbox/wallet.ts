import { writeTransaction } from '../db/transaction'
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { findUserByPhone } from '../db/users'
import { LedgerKind, moveMoney } from '../domain/wallet'
import { ApiError, ErrorCode } from '../domain/errors'
import { ok } from '../http/envelope'
import { parseBody } from '../http/validate'

/**
 * Empties an account's coins and diamonds, as the shop staff would by a "后台设置" movement, to try
 * what needs a settled account (the log-off request).
 */
export const walletSandbox: FastifyPluginAsync = async (app) => {
  app.post('/wallet/empty', async (request) => {
    const { phone } = parseBody(request, z.object({ phone: z.string() }))
    const user = findUserByPhone(app.db, phone)
    if (!user) throw new ApiError(ErrorCode.NOT_FOUND, '用户不存在')
    writeTransaction(app.db, () => {
      if (user.balance) moveMoney(app.db, { uid: user.uid, currency: 'balance', amount: -user.balance, kind: LedgerKind.admin, title: '后台设置' })
      if (user.diamond) moveMoney(app.db, { uid: user.uid, currency: 'diamond', amount: -user.diamond, kind: LedgerKind.admin, title: '后台设置' })
    })
    return ok(null)
  })
}
