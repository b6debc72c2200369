import * as v from 'valibot'

/** The signed-in user's record: `info` flattened with the fields beside it. */
export const userInfoSchema = v.looseObject({
  uid: v.optional(v.pipe(v.unknown(), v.transform(Number), v.number())),
  nickname: v.nullish(v.string()),
  avatar: v.nullish(v.string()),
  phone: v.nullish(v.string()),
  balance: v.optional(v.union([v.number(), v.string()])),
  diamond: v.optional(v.union([v.number(), v.string()])),
  friends: v.optional(v.pipe(v.unknown(), v.transform(Number), v.number())),
  leagues: v.optional(v.pipe(v.unknown(), v.transform(Number), v.number())),
  status: v.optional(v.pipe(v.unknown(), v.transform(Number), v.number())),
})

export type UserInfo = v.InferOutput<typeof userInfoSchema>

/** All fields of `info`, then every other field of the payload; the outer value wins. */
export function flattenUserPayload(payload: Record<string, unknown>): UserInfo {
  const { info, ...outer } = payload
  const inner = info && typeof info === 'object' ? (info as Record<string, unknown>) : {}
  return v.parse(userInfoSchema, { ...inner, ...outer })
}
