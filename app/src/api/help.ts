// Help with a shipped order: the user's requests with their messages, asking, writing again and closing.
import * as v from 'valibot'
import type { HttpClient } from '@/common/http/client'
import { orderLineSchema } from './orders'
import { looseNumber, numeric, optionalList, pageOf, text } from './fields'

/** Why the user asks; the server keeps the code. */
export const HelpReason = { notReceived: 1, damaged: 2, wrongItem: 3 } as const
export type HelpReasonCode = (typeof HelpReason)[keyof typeof HelpReason]

export const HelpStatus = { waiting: 1, answered: 2, closed: 3 } as const

export const HelpAuthor = { user: 1, shop: 2 } as const

export const helpMessageSchema = v.looseObject({
  id: numeric,
  author: looseNumber,
  content: text,
  /** A photo's address, empty for none. */
  photo: text,
  created: text,
})
export type HelpMessage = v.InferOutput<typeof helpMessageSchema>

export const helpRequestSchema = v.looseObject({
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
export type HelpRequest = v.InferOutput<typeof helpRequestSchema>

export const helpListAnswer = pageOf(helpRequestSchema)

export interface HelpListQuery {
  page: number
  size: number
  /** One order's requests. */
  oid?: number
  /** 1: only those not closed. */
  status?: 0 | 1
}

export const helpList = (http: HttpClient, query: HelpListQuery) => http.get('helpList', { data: { ...query }, schema: helpListAnswer })

export const helpInfo = (http: HttpClient, id: number) => http.get('helpInfo', { data: { id }, schema: helpRequestSchema })

export interface HelpAsk {
  oid: number
  reason: HelpReasonCode
  content: string
  /** An address `upload` answered. */
  photo?: string
}

/** Asks under the key of its attempt, so an answer lost and asked for again is the same request. */
export const askHelp = (http: HttpClient, ask: HelpAsk, idempotencyKey: string) =>
  http.post('helpAdd', { data: { ...ask }, schema: v.looseObject({ id: numeric }), idempotencyKey })

export const replyHelp = (http: HttpClient, message: { id: number; content: string; photo?: string }, idempotencyKey: string) =>
  http.post('helpReply', { data: { ...message }, schema: v.unknown(), idempotencyKey })

export const closeHelp = (http: HttpClient, id: number) => http.post('helpClose', { data: { id }, schema: v.unknown() })
