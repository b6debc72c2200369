// Buying draws, redrawing with a card, and recycling a whole draw.
import { z } from 'zod/mini'
import { prizeRecordSchema } from './boxes'
import { reminderSchema } from './fairPlay'
import { numeric } from './fields'

/** The answer of createOrder and createLuckNew. */
export const drawResultSchema = z.looseObject({
  list: z.array(prizeRecordSchema),
  oid: numeric,
  regain: z.nullish(numeric),
  regain_number: z.nullish(numeric),
  /** After an hour of drawing without a break. */
  reminder: z.nullish(reminderSchema),
})
export type DrawResult = z.infer<typeof drawResultSchema>
