import { z } from 'zod'

/** The signed-in user's record: `info` flattened with the fields beside it. */
export const userInfoSchema = z.looseObject({
  uid: z.coerce.number().optional(),
  nickname: z.string().nullish(),
  avatar: z.string().nullish(),
  phone: z.string().nullish(),
  balance: z.union([z.number(), z.string()]).optional(),
  diamond: z.union([z.number(), z.string()]).optional(),
  friends: z.coerce.number().optional(),
  leagues: z.coerce.number().optional(),
  status: z.coerce.number().optional(),
})

export type UserInfo = z.infer<typeof userInfoSchema>

export const userPayloadSchema = z.looseObject({ info: z.record(z.string(), z.unknown()).nullish() })

/** All fields of `info`, then every other field of the payload; the outer value wins. */
export function flattenUserPayload(payload: Record<string, unknown>): UserInfo {
  const { info, ...outer } = payload
  const inner = info && typeof info === 'object' ? (info as Record<string, unknown>) : {}
  return userInfoSchema.parse({ ...inner, ...outer })
}
