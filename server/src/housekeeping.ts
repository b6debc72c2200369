/*
 * What every server process does once a minute, whatever requests come: bills whose ten minutes
 * are up expire and gifts nobody accepted in a day come back (each by one conditional update, so of
 * the processes that find it one does it),
 * and rows that count for no rule any more are forgotten. A request forgets only rows of its own
 * (its phone's, its key's), so requests never wait for one another's clean-up.
 */
import type { FastifyInstance } from 'fastify'
import { forgetOldAnswers } from './domain/idempotency'
import { returnLapsedGifts } from './domain/gifts'
import { expireOverdueBills } from './domain/payments/core'
import { forgetExpiredTickets } from './domain/signInTicket'
import { forgetOldSends } from './domain/sms'
import { forgetExpiredGrants } from './sandbox/carrier'

export const HOUSEKEEPING_EVERY_MS = 60_000

export function startHousekeeping(app: FastifyInstance): void {
  const { db, config } = app
  const chores: Array<[what: string, run: () => Promise<unknown>]> = [
    ['letting overdue bills expire', () => expireOverdueBills(db)],
    ['taking back gifts nobody accepted', () => returnLapsedGifts(db)],
    ['forgetting old purchase keys', () => forgetOldAnswers(db)],
    ['forgetting old text-message sends', () => forgetOldSends(db)],
    ['forgetting expired sign-in tickets', () => forgetExpiredTickets(db)],
  ]
  if (config.sandbox) chores.push(['forgetting the carrier’s old answers', () => forgetExpiredGrants(db)])
  const sweep = setInterval(() => {
    for (const [what, run] of chores) run().catch((error: unknown) => app.log.error({ err: error }, `${what} failed`))
  }, HOUSEKEEPING_EVERY_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}
