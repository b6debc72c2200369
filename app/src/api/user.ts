// The signed-in user's own record.
import * as v from 'valibot'
import type { HttpClient } from '@/common/http/client'

/** The user record arrives as `info` with more fields beside it; the store flattens the two. */
export const userPayloadSchema = v.looseObject({ info: v.nullish(v.record(v.string(), v.unknown())) })

export const userInfo = (http: HttpClient) => http.get('getUserInfo', { schema: v.nullish(userPayloadSchema) })
