// Help with a shipped order: the user's requests with their messages, asking, writing again and closing.
import { z } from 'zod/mini'
import { orderLineSchema } from './orders'
import { looseNumber, numeric, optionalList, pageOf, text } from './fields'

export const helpMessageSchema = z.looseObject({
  id: numeric,
  author: looseNumber,
  content: text,
  /** A photo's address, empty for none. */
  photo: text,
  created: text,
})
export type HelpMessage = z.infer<typeof helpMessageSchema>

export const helpRequestSchema = z.looseObject({
  id: numeric,
  oid: numeric,
  /** The number the shop issued the order. */
  orderNo: text,
  reason: looseNumber,
  status: looseNumber,
  created: text,
  updated: text,
  skuList: optionalList(orderLineSchema),
  messages: optionalList(helpMessageSchema),
})
export type HelpRequest = z.infer<typeof helpRequestSchema>

export const helpListAnswer = pageOf(helpRequestSchema)

/** The request asked for. */
export const helpAskedAnswer = z.looseObject({ id: numeric })
