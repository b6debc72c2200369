/*
 * The identity check: an outside service that tells whether a name and an ID number belong
 * together. The shop speaks to it through one interface; the provider's implementation below is
 * the one a shop uses with its keys (SHOP_IDENTITY_URL, SHOP_IDENTITY_APP_ID, SHOP_IDENTITY_SECRET),
 * and the sandbox plays the provider under /sandbox/identity with demo keys.
 *
 * The provider's interface: one POST of JSON `{"data": …}`, where data is the query (name and ID
 * number) encrypted with AES-256-GCM (12-byte IV, then the ciphertext, then the 16-byte tag, in
 * base64; the app id as associated data), so the ID number is in no clear text between the shop and
 * the provider, not even in a log on the way. The headers name the app id, the time (epoch ms) and a
 * nonce, and sign them with the body (HMAC-SHA256, base64url). The provider answers
 * `{"code": 0, "result": "match" | "mismatch", "reference": …}` (any other code is a fault) and signs
 * the nonce with its answer in `x-signature`. Both keys come from the one secret (HKDF-SHA256).
 */
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto'
import { z } from 'zod'

export interface IdentityQuery {
  name: string
  idNumber: string
}

export interface IdentityAnswer {
  result: 'match' | 'mismatch'
  /** The provider's reference of this check. */
  reference: string
}

/** The service cannot be reached now, or did not answer as it should; nothing was decided. */
export class IdentityUnavailableError extends Error {
  override name = 'IdentityUnavailableError'
}

export interface IdentityCheck {
  /** Throws IdentityUnavailableError when the service gives no answer. */
  check(query: IdentityQuery): Promise<IdentityAnswer>
}

export interface IdentityProviderKeys {
  url: string
  appId: string
  /** At least 32 characters. */
  secret: string
}

export interface ProviderKeys {
  encryption: Buffer
  signing: Buffer
}

export function providerKeys(secret: string): ProviderKeys {
  const derive = (info: string) => Buffer.from(hkdfSync('sha256', secret, '', info, 32))
  return { encryption: derive('identity-encryption'), signing: derive('identity-signing') }
}

export const sign = (key: Buffer, text: string) => createHmac('sha256', key).update(text).digest('base64url')

export function signatureMatches(key: Buffer, text: string, signature: string): boolean {
  const expected = Buffer.from(sign(key, text))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/** What the request's headers sign: the app id, the time, the nonce and the body, a line each. */
export const requestSigned = (appId: string, timestamp: string, nonce: string, body: string) => `${appId}\n${timestamp}\n${nonce}\n${body}`
/** What the answer's signature signs: the request's nonce and the answer's body. */
export const answerSigned = (nonce: string, body: string) => `${nonce}\n${body}`

export function encryptQuery(query: IdentityQuery, key: Buffer, appId: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  cipher.setAAD(Buffer.from(appId))
  const sealed = Buffer.concat([cipher.update(JSON.stringify(query), 'utf8'), cipher.final()])
  return Buffer.concat([iv, sealed, cipher.getAuthTag()]).toString('base64')
}

/** The query sealed by `encryptQuery`; undefined when it was not sealed with this key and app id. */
export function decryptQuery(data: string, key: Buffer, appId: string): unknown {
  const bytes = Buffer.from(data, 'base64')
  if (bytes.length < 29) return undefined
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12))
    decipher.setAAD(Buffer.from(appId))
    decipher.setAuthTag(bytes.subarray(-16))
    return JSON.parse(Buffer.concat([decipher.update(bytes.subarray(12, -16)), decipher.final()]).toString('utf8'))
  } catch {
    return undefined
  }
}

/** How the shop reaches the provider: fetch, or in the sandbox the server's own /sandbox/ route. */
export type Transport = (url: string, init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal }) => Promise<{
  status: number
  headers: { get(name: string): string | null }
  text(): Promise<string>
}>

/** How long the shop waits for the provider. */
export const PROVIDER_TIMEOUT_MS = 10_000

/** What the provider answers, a match or a refusal with its code. */
export const identityAnswerSchema = z.union([
  z.object({ code: z.literal(0), result: z.enum(['match', 'mismatch']), reference: z.string().min(1).max(64) }),
  z.object({ code: z.number().refine((code) => code !== 0), message: z.string().optional() }),
])

export function providerIdentityCheck(keys: IdentityProviderKeys, transport: Transport = fetch): IdentityCheck {
  const derived = providerKeys(keys.secret)
  return {
    async check(query) {
      const body = JSON.stringify({ data: encryptQuery(query, derived.encryption, keys.appId) })
      const timestamp = String(Date.now())
      const nonce = randomBytes(16).toString('hex')
      const headers = {
        'content-type': 'application/json',
        'x-app-id': keys.appId,
        'x-timestamp': timestamp,
        'x-nonce': nonce,
        'x-signature': sign(derived.signing, requestSigned(keys.appId, timestamp, nonce, body)),
      }
      let status: number
      let text: string
      let signature: string | null
      try {
        const response = await transport(keys.url, { method: 'POST', headers, body, signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) })
        status = response.status
        signature = response.headers.get('x-signature')
        text = await response.text()
      } catch {
        // The cause may quote what was sent; only the fact travels on.
        throw new IdentityUnavailableError('the identity check could not be reached')
      }
      if (status !== 200) throw new IdentityUnavailableError(`the identity check answered HTTP ${status}`)
      if (!signature || !signatureMatches(derived.signing, answerSigned(nonce, text), signature)) {
        throw new IdentityUnavailableError('the identity check answered without its signature')
      }
      let parsed
      try {
        parsed = identityAnswerSchema.safeParse(JSON.parse(text))
      } catch {
        throw new IdentityUnavailableError('the identity check answered no JSON')
      }
      if (!parsed.success) throw new IdentityUnavailableError('the identity check answered in another form')
      if (parsed.data.code !== 0) throw new IdentityUnavailableError(`the identity check answered code ${parsed.data.code}`)
      const { result, reference } = parsed.data as { result: IdentityAnswer['result']; reference: string }
      return { result, reference }
    },
  }
}
