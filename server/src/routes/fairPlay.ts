/*
 * Responsible play: the user's standing and choices, the identity check, a guardian's consent to a
 * minor's recharge, the records to take away and requests to refund a top-up. The rules that
 * refuse recharges and draws run inside those purchases (domain/fairPlay/guard.ts).
 */
import { randomBytes } from 'node:crypto'
import { givenConsentSchema, playStateSchema, refundsAnswer, sentConsentSchema } from '@vexlo/contract/fairPlay'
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
import { signedIn } from '../http/auth'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { id, wholeNumber, yuan } from '../http/validate'
import { sandboxOutbox } from '../sandbox/sms'

/**
 * Names the stored key for guardian codes, kept apart from the key of the sign-in codes. Under
 * another name another key would be used, and codes already sent would no longer match.
 */
const CONSENT_CODE_KEY = 'guardian-consent-code-key'

/**
 * Fixed width with the year first: comparing two such strings as text compares the dates, and the
 * value can go into a file name unchanged.
 */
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
/**
 * The kind chooses the rule for value: the money kinds take an amount up to MAX_MONEY_LIMIT,
 * day_draws a whole number from 1 to 10,000. Null is accepted for each kind and handed to setLimit
 * as it is.
 */
const limitBody = z.discriminatedUnion('kind', [
  z.object({ kind: z.enum(['day_money', 'month_money']), value: yuan.pipe(z.number().max(MAX_MONEY_LIMIT)).nullable() }),
  z.object({ kind: z.literal('day_draws'), value: wholeNumber(1).pipe(z.number().max(10_000)).nullable() }),
])

/**
 * Built from PAUSE_DAYS, so a pause length added to the rules is accepted here without another
 * edit.
 */
const pauseBody = z.object({ days: z.union(PAUSE_DAYS.map((days) => z.literal(days))) })

const recordsQuery = z.object({ kind: z.enum(['draws', 'money']), start: date, end: date })

/**
 * Trimming comes first, so a reason of three spaces becomes empty and fails min(1), and the 200
 * characters are counted without the outer spaces.
 */
const refundBody = z.object({ billId: id(), reason: z.string().trim().min(1).max(200) })

/** The records travel as a CSV file, not in the envelope. */
const csvFile = { 200: z.string() }

/**
 * The consent key is awaited before the first route is registered. Routes that change the user's
 * standing await the change and then read the play state anew, so the answer shows the result; a
 * change that throws never gets as far as that read.
 */
export const fairPlayRoutes: ShopRoutes = async (app) => {
  const { db, config } = app
  const settings = config.fairPlay
  // Shared by asking and confirming: giveConsent must get the same secret that askConsent was
  // given, or the code of a sent consent could not match.
  const consent = {
    gateway: config.sandbox ? sandboxOutbox : unavailableSmsGateway,
    shopName: config.shop.name,
    secret: await shopSecret(db, CONSENT_CODE_KEY, () => randomBytes(32)),
    settings,
  }
  const state = answer(playStateSchema)

  app.get('/c/user/play', { config: signedIn, schema: { response: state } }, async (request) => ok(await playState(db, request.user.uid, settings)))

  app.post('/c/user/play/identity', { config: signedIn, schema: { body: identityBody, response: state } }, async (request) => {
    await checkIdentity(db, app.identityCheck, request.user.uid, request.body, settings)
    return ok(await playState(db, request.user.uid, settings))
  })

  app.post('/c/user/play/consent', { config: signedIn, schema: { body: consentBody, response: answer(sentConsentSchema) } }, async (request) => {
    const { body } = request
    // payType 1 becomes balance; the schema lets only 3 through besides, so the other branch is
    // diamond.
    const ask = { currency: body.payType === 1 ? ('balance' as const) : ('diamond' as const), amount: body.amount, guardianPhone: body.guardianPhone }
    return ok(await askConsent(db, request.user.uid, ask, consent))
  })

  app.post('/c/user/play/consent/confirm', { config: signedIn, schema: { body: confirmBody, response: answer(givenConsentSchema) } }, async (request) => {
    const { consentId, code } = request.body
    await giveConsent(db, request.user.uid, consentId, code, consent.secret)
    return ok({ consentId })
  })

  app.post('/c/user/play/limit', { config: signedIn, schema: { body: limitBody, response: state } }, async (request) => {
    await setLimit(db, request.user.uid, request.body.kind, request.body.value)
    return ok(await playState(db, request.user.uid, settings))
  })

  app.post('/c/user/play/pause', { config: signedIn, schema: { body: pauseBody, response: state } }, async (request) => {
    await pausePlay(db, request.user.uid, request.body.days, settings)
    return ok(await playState(db, request.user.uid, settings))
  })

  app.get('/c/user/play/records', { config: signedIn, schema: { querystring: recordsQuery, response: csvFile } }, async (request, reply) => {
    const q = request.query
    const text = await recordsCsv(db, request.user.uid, q.kind, q.start, q.end)
    // Kind money from 2024-01-01 to 2024-01-31 gives money-2024-01-01-2024-01-31.csv. The schema
    // limits the parts to known words, digits and hyphens, so no quote can break the header.
    const name = `${q.kind === 'draws' ? 'draws' : 'money'}-${q.start}-${q.end}.csv`
    // no-store keeps the user's personal records out of browser and proxy caches.
    return reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="${name}"`).header('cache-control', 'no-store').send(text)
  })

  app.get('/c/user/play/refunds', { config: signedIn, schema: { response: answer(refundsAnswer) } }, async (request) => ok(await refundsOf(db, request.user.uid, settings)))

  app.post('/c/user/play/refund', { config: signedIn, schema: { body: refundBody, response: answer(refundsAnswer) } }, async (request) => {
    // The list is read again after the request, so this route answers in the same shape as the GET
    // above.
    await requestRefund(db, request.user.uid, request.body.billId, request.body.reason)
    return ok(await refundsOf(db, request.user.uid, settings))
  })
}
