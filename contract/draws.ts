// Buying draws, redrawing with a card, and recycling a whole draw.
import { z } from 'zod/mini'
import { prizeRecordSchema } from './boxes'
import { numeric } from './fields'

/** The answer of createOrder and createLuckNew. */
export const drawResultSchema = z.looseObject({
  list: z.array(prizeRecordSchema),
  oid: numeric,
  regain: z.nullish(numeric),
  regain_number: z.nullish(numeric),
})
export type DrawResult = z.infer<typeof drawResultSchema>
