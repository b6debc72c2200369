/*
 * Answers the pay switch for the caller, the packages on sale and the caller's balance records.
 * Coins and diamonds share their route options and differ only in the 'balance' or 'diamond'
 * handed to the domain. The package lists need no sign-in; the other routes take the uid from
 * `request.user`.
 */
import { balanceRecordsAnswer, packagesAnswer, paySwitchAnswer } from '@vexlo/contract/wallet'
import { z } from 'zod'
import { balanceRecords } from '../domain/balanceRecords'
import { paySwitchOf } from '../domain/paySwitch'
import { packagesOnSale } from '../domain/recharge'
import { signedIn } from '../http/auth'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { dateTime, id, wholeNumber } from '../http/validate'

/**
 * A request without a query asks for type 0, page 1 and 20 records, with no time range;
 * page_size=101 is refused before the handler runs.
 */
const recordsQuery = z.object({
  start: dateTime().optional(),
  end: dateTime().optional(),
  type: wholeNumber(0).pipe(z.number().max(99)).default(0),
  page: id().pipe(z.number().max(10_000)).default(1),
  page_size: id().pipe(z.number().max(100)).default(20),
})

/** Balances: the pay-channel switch, the recharge packages and the movements of each balance. */
export const walletRoutes: ShopRoutes = async (app) => {
  const { db, config } = app

  app.get('/c/setup/pay/on/off', { config: signedIn, schema: { response: answer(paySwitchAnswer) } }, async (request) => {
    return ok({ status: await paySwitchOf(db, config, request.user.uid) })
  })

  const packages = { schema: { response: answer(packagesAnswer) } }
  app.get('/c/setup/list', packages, async () => ok({ list: await packagesOnSale(db, 'balance') }))
  app.get('/c/setup/diamond/list', packages, async () => ok({ list: await packagesOnSale(db, 'diamond') }))

  const records = { config: signedIn, schema: { querystring: recordsQuery, response: answer(balanceRecordsAnswer) } }
  // `as const` keeps `currency` one of two literals instead of any string, and each pass registers
  // a handler bound to its own currency.
  for (const [path, currency] of [['/c/user/balance/list', 'balance'], ['/c/user/diamond/list', 'diamond']] as const) {
    app.get(path, records, async (request) => {
      const q = request.query
      return ok({ list: await balanceRecords(db, { uid: request.user.uid, currency, type: q.type, start: q.start, end: q.end, page: q.page, pageSize: q.page_size }) })
    })
  }
}
