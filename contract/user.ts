// The signed-in user's own record, and what the user shows of themselves.
import { z } from 'zod/mini'
import { text } from './fields'

/** The user record arrives as `info` with more fields beside it; the store flattens the two. */
export const userPayloadSchema = z.looseObject({ info: z.nullish(z.record(z.string(), z.unknown())) })

export const userInfoAnswer = z.nullish(userPayloadSchema)

export const profileAnswer = z.looseObject({ nickname: text, avatar: text })
export type Profile = z.infer<typeof profileAnswer>
