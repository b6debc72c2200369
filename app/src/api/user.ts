// The signed-in user's own record, and what the user shows of themselves.
import { z } from 'zod/mini'
import type { HttpClient } from '@/common/http/client'
import { text } from './fields'

/** The user record arrives as `info` with more fields beside it; the store flattens the two. */
export const userPayloadSchema = z.looseObject({ info: z.nullish(z.record(z.string(), z.unknown())) })

export const userInfo = (http: HttpClient) => http.get('getUserInfo', { schema: z.nullish(userPayloadSchema) })

export const profileAnswer = z.looseObject({ nickname: text, avatar: text })
export type Profile = z.infer<typeof profileAnswer>

/** Changes the nickname, the avatar (an address `upload` answered) or both; answers both as they are now. */
export const updateProfile = (http: HttpClient, change: { nickname?: string; avatar?: string }) => http.post('updateUserInfo', { data: change, schema: profileAnswer })
