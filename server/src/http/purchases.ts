import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { Attempt } from '../domain/idempotency'

/** A key the phone makes for one purchase attempt: 16 to 64 letters, digits, "-" or "_" (a UUID fits). */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,64}$/

/** The `headers` schema of a route that buys, pays or credits: an Idempotency-Key, when sent, of that form. */
export const purchaseHeaders = z.object({ 'idempotency-key': z.string().regex(IDEMPOTENCY_KEY).optional() })

/**
 * What `onceByKey` runs once per key: the signed-in caller's request to this route with `input`, under
 * the request's Idempotency-Key (checked by the route's `purchaseHeaders`).
 */
export function purchaseAttempt(request: FastifyRequest, input: unknown): Attempt {
  if (request.routeOptions.schema?.headers !== purchaseHeaders) throw new Error(`${request.routeOptions.url} does not check its Idempotency-Key`)
  const key = request.headers['idempotency-key']
  return { key: typeof key === 'string' ? key : undefined, uid: request.user.uid, endpoint: request.routeOptions.url!, input }
}
