import { z } from 'zod/mini'

/** The signed-in user's record: `info` flattened with the fields beside it. */
export const userInfoSchema = z.looseObject({
  uid: z.optional(z.coerce.number()),
  nickname: z.nullish(z.string()),
  avatar: z.nullish(z.string()),
  phone: z.nullish(z.string()),
  balance: z.optional(z.union([z.number(), z.string()])),
  diamond: z.optional(z.union([z.number(), z.string()])),
  friends: z.optional(z.coerce.number()),
  leagues: z.optional(z.coerce.number()),
  status: z.optional(z.coerce.number()),
})

export type UserInfo = z.infer<typeof userInfoSchema>

/** All fields of `info`, then every other field of the payload; the outer value wins. */
export function flattenUserPayload(payload: Record<string, unknown>): UserInfo {
  const { info, ...outer } = payload
  const inner = info && typeof info === 'object' ? (info as Record<string, unknown>) : {}
  return userInfoSchema.parse({ ...inner, ...outer })
}
