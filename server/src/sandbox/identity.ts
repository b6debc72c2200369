/*
 * The identity check as the sandbox plays it: the provider's interface of
 * domain/fairPlay/identityProvider.ts at /sandbox/identity/check, signed and encrypted with the
 * demo keys, and the transport that lets the shop reach it inside its own process. Its registry of
 * people: every well-formed ID number belongs to whoever names it, except test numbers whose
 * sequence digits (the 15th to the 17th) are 999 (the name does not match) or 998 (the service is
 * down and answers 503). It keeps nothing of what it is asked.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import { birthDateOf } from '../domain/fairPlay/idNumber'
import type { ShopRoutes } from '../http/routeSchemas'
import { DEMO_IDENTITY_APP_ID, DEMO_IDENTITY_SECRET } from './demoKeys'
import {
  answerSigned,
  decryptQuery,
  identityAnswerSchema,
  providerKeys,
  requestSigned,
  sign,
  signatureMatches,
  type IdentityProviderKeys,
  type Transport,
} from '../domain/fairPlay/identityProvider'

/** The address the shop's sandbox configuration names; reached through `sandboxIdentityTransport`. */
export const SANDBOX_IDENTITY_URL = '/sandbox/identity/check'

/** A signed request older or newer than this is refused: a replayed one proves nothing. */
const REQUEST_MAX_AGE_MS = 5 * 60_000

const querySchema = z.object({ name: z.string(), idNumber: z.string() })

/** The registry's answer for a query, or null when the test number asks for an outage. */
export function sandboxRegistryAnswer(query: z.infer<typeof querySchema>): 'match' | 'mismatch' | null {
  const sequence = query.idNumber.slice(14, 17)
  if (birthDateOf(query.idNumber) === undefined) return 'mismatch'
  if (sequence === '998') return null
  return sequence === '999' || query.name.length < 2 ? 'mismatch' : 'match'
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const header = (value: string | string[] | undefined) => (typeof value === 'string' ? value : '')

/** The keys the sandbox's provider holds: the shop's when they name it, else the demo keys. */
export function sandboxIdentityKeys(shopKeys: IdentityProviderKeys | undefined): IdentityProviderKeys {
  return shopKeys?.url === SANDBOX_IDENTITY_URL ? shopKeys : { url: SANDBOX_IDENTITY_URL, appId: DEMO_IDENTITY_APP_ID, secret: DEMO_IDENTITY_SECRET }
}

export const identitySandbox: ShopRoutes = async (app) => {
  const keys = sandboxIdentityKeys(app.config.fairPlay.identity)
  const derived = providerKeys(keys.secret)
  // The signature covers the body as sent.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  // The provider answers in its own terms, signed over the body as it is sent.
  app.post('/identity/check', { schema: { response: { 200: identityAnswerSchema, 503: identityAnswerSchema } } }, async (request, reply) => {
    const nonce = header(request.headers['x-nonce'])
    const answer = (status: 200 | 503, payload: z.input<typeof identityAnswerSchema>) => {
      const body = JSON.stringify(payload)
      // Sent as the text that was signed; a text body is not serialized again.
      return (reply as FastifyReply).code(status).header('content-type', 'application/json').header('x-signature', sign(derived.signing, answerSigned(nonce, body))).send(body)
    }
    const body = typeof request.body === 'string' ? request.body : ''
    const appId = header(request.headers['x-app-id'])
    const timestamp = header(request.headers['x-timestamp'])
    const fresh = Math.abs(Date.now() - Number(timestamp)) <= REQUEST_MAX_AGE_MS
    if (appId !== keys.appId || !fresh || !signatureMatches(derived.signing, requestSigned(appId, timestamp, nonce, body), header(request.headers['x-signature']))) {
      return answer(200, { code: 40100, message: 'signature refused' })
    }
    const data = z.object({ data: z.string() }).safeParse(parseJson(body))
    const query = querySchema.safeParse(data.success ? decryptQuery(data.data.data, derived.encryption, appId) : undefined)
    if (!query.success) return answer(200, { code: 40000, message: 'query unreadable' })
    const result = sandboxRegistryAnswer(query.data)
    if (result === null) return answer(503, { code: 50300, message: 'registry unavailable' })
    return answer(200, { code: 0, result, reference: `sbx${randomBytes(8).toString('hex')}` })
  })
}

/** The shop reaching the sandbox's provider inside its own process, as fetch would over the network. */
export function sandboxIdentityTransport(app: FastifyInstance): Transport {
  return async (url, init) => {
    const response = await app.inject({ method: init.method, url, headers: init.headers, payload: init.body })
    return {
      status: response.statusCode,
      headers: { get: (name) => header(response.headers[name.toLowerCase()] as string | undefined) || null },
      text: async () => response.body,
    }
  }
}
