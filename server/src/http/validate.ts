import { z } from 'zod'
import { badInputError, type ApiError } from '../domain/errors'

/** The refusal of input that does not fit: the first bad field named ("参数错误：gid"). */
export function badInput(error: z.core.$ZodError, part?: string): ApiError {
  const path = error.issues[0]?.path.join('.')
  // Header names are matched in any case and named in their usual one ("Idempotency-Key").
  const field = part === 'headers' ? path?.replace(/(^|-)[a-z]/g, (start) => start.toUpperCase()) : path
  return badInputError(field)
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
