import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { Currency } from '../db/ledger'
import { balanceRecords } from '../domain/balanceRecords'
import { paySwitchOf } from '../domain/paySwitch'
import { packagesOnSale } from '../domain/recharge'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { dateTime, id, parseQuery, wholeNumber } from '../http/validate'

const recordsQuery = z.object({
  start: dateTime().optional(),
  end: dateTime().optional(),
  type: wholeNumber(0).pipe(z.number().max(99)).default(0),
  page: id().pipe(z.number().max(10_000)).default(1),
  page_size: id().pipe(z.number().max(100)).default(20),
})

/** Balances: the pay-channel switch, the recharge packages and the movements of each balance. */
export const walletRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app

  app.get('/c/setup/pay/on/off', async (request) => {
    const user = await currentUser(request)
    return ok({ status: await paySwitchOf(db, config, user.uid) })
  })

  app.get('/c/setup/list', async () => ok({ list: await packagesOnSale(db, 'balance') }))
  app.get('/c/setup/diamond/list', async () => ok({ list: await packagesOnSale(db, 'diamond') }))

  const records = (currency: Currency) => async (request: Parameters<typeof currentUser>[0]) => {
    const user = await currentUser(request)
    const q = parseQuery(request, recordsQuery)
    return ok({ list: await balanceRecords(db, { uid: user.uid, currency, type: q.type, start: q.start, end: q.end, page: q.page, pageSize: q.page_size }) })
  }
  app.get('/c/user/balance/list', records('balance'))
  app.get('/c/user/diamond/list', records('diamond'))
}
