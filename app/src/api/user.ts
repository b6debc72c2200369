// The signed-in user's own record.
import { z } from 'zod/mini'
import type { HttpClient } from '@/common/http/client'

/** The user record arrives as `info` with more fields beside it; the store flattens the two. */
export const userPayloadSchema = z.looseObject({ info: z.nullish(z.record(z.string(), z.unknown())) })

export const userInfo = (http: HttpClient) => http.get('getUserInfo', { schema: z.nullish(userPayloadSchema) })
