import type { FastifyRequest } from 'fastify'
import { z } from 'zod'
import { ApiError, ErrorCode } from '../domain/errors'

/** Parses `value` or refuses with a message naming the first bad field ("参数错误：gid"). */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = schema.safeParse(value)
  if (parsed.success) return parsed.data
  const field = parsed.error.issues[0]?.path.join('.')
  throw new ApiError(ErrorCode.BAD_REQUEST, field ? `参数错误：${field}` : '参数错误')
}

export function parseQuery<S extends z.ZodType>(request: FastifyRequest, schema: S): z.output<S> {
  return parseInput(schema, request.query)
}

/** A POST without a body is read as an empty object, so the schema names the missing field. */
export function parseBody<S extends z.ZodType>(request: FastifyRequest, schema: S): z.output<S> {
  return parseInput(schema, request.body ?? {})
}

/**
 * A whole number at or above `min`, arriving as a JSON number or as decimal digits (query values are
 * always text). Unlike `z.coerce.number()` it refuses "", " ", "1e3", "0x10" and "1.5".
 */
export function wholeNumber(min = 0) {
  return z
    .union([z.number(), z.string().regex(/^\d{1,15}$/).transform(Number)])
    .pipe(z.number().int().min(min).max(Number.MAX_SAFE_INTEGER))
}

/** A record id: a whole number from 1. */
export const id = () => wholeNumber(1)

/** An amount above 0 with at most two decimals (yuan, diamonds), as a number or a numeric text; answered in cents. */
export const yuan = z
  .union([z.number(), z.string().regex(/^\d{1,10}(\.\d{1,2})?$/).transform(Number)])
  .pipe(z.number().positive().max(1e10))
  .refine((n) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6, 'at most two decimals')
  .transform((n) => Math.round(n * 100))

/** A local time as the record screens send a day's first or last second: "2024-05-01 00:00:00". */
export const dateTime = () => z.string().regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

/** A key the phone makes for one purchase attempt: 16 to 64 letters, digits, "-" or "_" (a UUID fits). */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,64}$/

/** The request's Idempotency-Key header; undefined when there is none, refused when it has another form. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const value = request.headers['idempotency-key']
  if (value === undefined) return undefined
  if (typeof value !== 'string' || !IDEMPOTENCY_KEY.test(value)) throw new ApiError(ErrorCode.BAD_REQUEST, '参数错误：Idempotency-Key')
  return value
}
