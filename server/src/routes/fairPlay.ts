/*
 * Responsible play: the user's standing and choices, the identity check, a guardian's consent to a
 * minor's recharge, the records to take away and requests to refund a top-up. The rules that
 * refuse recharges and draws run inside those purchases (domain/fairPlay/guard.ts).
 */
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { shopSecret } from '../db/secrets'
import { pausePlay, setLimit } from '../domain/fairPlay/choices'
import { askConsent, giveConsent } from '../domain/fairPlay/consent'
import { checkIdentity } from '../domain/fairPlay/identity'
import { recordsCsv } from '../domain/fairPlay/records'
import { refundsOf, requestRefund } from '../domain/fairPlay/refunds'
import { PAUSE_DAYS } from '../domain/fairPlay/rules'
import { playState } from '../domain/fairPlay/state'
import { unavailableSmsGateway } from '../domain/sms'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { id, parseBody, parseQuery, wholeNumber, yuan } from '../http/validate'
import { sandboxOutbox } from '../sandbox/sms'

const CONSENT_CODE_KEY = 'guardian-consent-code-key'

const date = z.string().regex(/^\d{4}-\d{2}-\d{2}$/)

const identityBody = z.object({ name: z.string().max(40), idNumber: z.string().max(30), birthDate: date })

/** A recharge the way the payment screen names it: 1 coins, 3 diamonds, and the package's price. */
const consentBody = z.object({
  payType: z.union([z.literal(1), z.literal(3)]),
  amount: yuan,
  guardianPhone: z.string().max(20).optional(),
})
const confirmBody = z.object({ consentId: id(), code: z.string().max(10) })

const MAX_MONEY_LIMIT = 10_000_000
const limitBody = z.discriminatedUnion('kind', [
  z.object({ kind: z.enum(['day_money', 'month_money']), value: yuan.pipe(z.number().max(MAX_MONEY_LIMIT)).nullable() }),
  z.object({ kind: z.literal('day_draws'), value: wholeNumber(1).pipe(z.number().max(10_000)).nullable() }),
])

const pauseBody = z.object({ days: z.union(PAUSE_DAYS.map((days) => z.literal(days))) })

const recordsQuery = z.object({ kind: z.enum(['draws', 'money']), start: date, end: date })

const refundBody = z.object({ billId: id(), reason: z.string().trim().min(1).max(200) })

export const fairPlayRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app
  const settings = config.fairPlay
  const consent = {
    gateway: config.sandbox ? sandboxOutbox : unavailableSmsGateway,
    shopName: config.shop.name,
    secret: await shopSecret(db, CONSENT_CODE_KEY, () => randomBytes(32)),
    settings,
  }

  app.get('/c/user/play', async (request) => {
    const user = await currentUser(request)
    return ok(await playState(db, user.uid, settings))
  })

  app.post('/c/user/play/identity', async (request) => {
    const user = await currentUser(request)
    await checkIdentity(db, app.identityCheck, user.uid, parseBody(request, identityBody), settings)
    return ok(await playState(db, user.uid, settings))
  })

  app.post('/c/user/play/consent', async (request) => {
    const user = await currentUser(request)
    const body = parseBody(request, consentBody)
    const ask = { currency: body.payType === 1 ? ('balance' as const) : ('diamond' as const), amount: body.amount, guardianPhone: body.guardianPhone }
    return ok(await askConsent(db, user.uid, ask, consent))
  })

  app.post('/c/user/play/consent/confirm', async (request) => {
    const user = await currentUser(request)
    const { consentId, code } = parseBody(request, confirmBody)
    await giveConsent(db, user.uid, consentId, code, consent.secret)
    return ok({ consentId })
  })

  app.post('/c/user/play/limit', async (request) => {
    const user = await currentUser(request)
    const { kind, value } = parseBody(request, limitBody)
    await setLimit(db, user.uid, kind, value)
    return ok(await playState(db, user.uid, settings))
  })

  app.post('/c/user/play/pause', async (request) => {
    const user = await currentUser(request)
    await pausePlay(db, user.uid, parseBody(request, pauseBody).days)
    return ok(await playState(db, user.uid, settings))
  })

  app.get('/c/user/play/records', async (request, reply) => {
    const user = await currentUser(request)
    const q = parseQuery(request, recordsQuery)
    const text = await recordsCsv(db, user.uid, q.kind, q.start, q.end)
    const name = `${q.kind === 'draws' ? 'draws' : 'money'}-${q.start}-${q.end}.csv`
    return reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${name}"`).header('cache-control', 'no-store').send(text)
  })

  app.get('/c/user/play/refunds', async (request) => {
    const user = await currentUser(request)
    return ok(await refundsOf(db, user.uid, settings))
  })

  app.post('/c/user/play/refund', async (request) => {
    const user = await currentUser(request)
    const { billId, reason } = parseBody(request, refundBody)
    await requestRefund(db, user.uid, billId, reason)
    return ok(await refundsOf(db, user.uid, settings))
  })
}
