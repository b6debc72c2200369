// The signed-in user's own record, and what the user shows of themselves.
import * as v from 'valibot'
import type { HttpClient } from '@/common/http/client'
import { text } from './fields'

/** The user record arrives as `info` with more fields beside it; the store flattens the two. */
export const userPayloadSchema = v.looseObject({ info: v.nullish(v.record(v.string(), v.unknown())) })

export const userInfo = (http: HttpClient) => http.get('getUserInfo', { schema: v.nullish(userPayloadSchema) })

export const profileAnswer = v.looseObject({ nickname: text, avatar: text })
export type Profile = v.InferOutput<typeof profileAnswer>

/** Changes the nickname, the avatar (an address `upload` answered) or both; answers both as they are now. */
export const updateProfile = (http: HttpClient, change: { nickname?: string; avatar?: string }) => http.post('updateUserInfo', { data: change, schema: profileAnswer })
