// Responsible play: the user's standing and choices, the identity check, a guardian's consent,
// refund requests, and the reminder a draw carries. The rules themselves run on the shop.
import { z } from 'zod/mini'

const nullableNumber = z.nullable(z.number())

export const limitSchema = z.object({
  kind: z.enum(['day_money', 'month_money', 'day_draws']),
  value: nullableNumber,
  /** A raise or an end waiting for its 24 hours, with when it takes effect ("2025-06-16 12:00"). */
  pending: z.nullable(z.object({ value: nullableNumber, at: z.string() })),
})
export type PlayLimit = z.infer<typeof limitSchema>

export const playStateSchema = z.looseObject({
  identity: z.looseObject({
    checked: z.boolean(),
    band: z.enum(['child', 'young', 'teen', 'adult', 'none']),
    age: nullableNumber,
    idLast4: z.nullable(z.string()),
    checkedAt: z.nullable(z.string()),
    checksLeftToday: z.number(),
  }),
  /** Masked; a minor's guardian once the first consent was given. */
  guardianPhone: z.nullable(z.string()),
  /** A minor's top-up caps this month, in yuan. */
  caps: z.nullable(z.object({ perTopUp: z.number(), perMonth: z.number(), toppedUp: z.number(), left: z.number() })),
  limits: z.array(limitSchema),
  today: z.object({ spent: z.number(), draws: z.number(), moneyLeft: nullableNumber, drawsLeft: nullableNumber }),
  pause: z.nullable(z.object({ until: z.string() })),
})
export type PlayState = z.infer<typeof playStateSchema>

/** A text message went to the guardian, asking consent to one recharge. */
export const sentConsentSchema = z.object({ consentId: z.number(), guardianPhone: z.string(), expiresAt: z.number() })

/** The guardian's code was right: the consent, for the recharge it was asked for. */
export const givenConsentSchema = z.object({ consentId: z.number() })

export const refundRequestSchema = z.looseObject({
  id: z.number(),
  billId: z.number(),
  subject: z.string(),
  amount: z.number(),
  reason: z.string(),
  state: z.enum(['open', 'refunded', 'declined']),
  stateText: z.string(),
  answer: z.string(),
  requestedAt: z.string(),
  answeredAt: z.string(),
})
export type RefundRequest = z.infer<typeof refundRequestSchema>

export const topUpSchema = z.looseObject({ billId: z.number(), subject: z.string(), amount: z.number(), paidAt: z.string() })
export type TopUp = z.infer<typeof topUpSchema>

export const refundsAnswer = z.object({ list: z.array(refundRequestSchema), topUps: z.array(topUpSchema) })

/** What a draw's answer carries after an hour of drawing without a break. */
export const reminderSchema = z.object({ minutes: z.number(), spent: z.number(), draws: z.number() })
export type PlayReminder = z.infer<typeof reminderSchema>
