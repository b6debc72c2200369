// Referral: the signed-in user's fans and the rebates earned from their draws.
import { z } from 'zod/mini'
import { numeric, pageOf, text } from './fields'

export const fanSchema = z.looseObject({ uid: numeric, nickname: text, avatar: text })
export type Fan = z.infer<typeof fanSchema>

/** Every fan of a type in one answer, with their count. */
export const fansAnswer = pageOf(fanSchema)

/** What the user earned in the last 30 days, coins and diamonds each on its own, in yuan. */
export const rebateSumAnswer = z.looseObject({ coins: z.nullish(numeric), diamonds: z.nullish(numeric) })
export type RebateSums = z.infer<typeof rebateSumAnswer>

/** A rebate: the fan's picture and name, and the amount as the server words it (with its currency). */
export const rebateSchema = z.looseObject({ id: numeric, avatar: text, nickname: text, amount: numeric, created: text })
export type Rebate = z.infer<typeof rebateSchema>

export const rebatesAnswer = pageOf(rebateSchema)
