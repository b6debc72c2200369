// Help with a shipped order: the user's requests with their messages, asking, writing again and closing.
import type { HttpClient } from '@/common/http/client'
import { unread } from '@vexlo/contract/fields'
import { helpAskedAnswer, helpListAnswer, helpRequestSchema } from '@vexlo/contract/help'

export * from '@vexlo/contract/help'

/** Why the user asks; the server keeps the code. */
export const HelpReason = { notReceived: 1, damaged: 2, wrongItem: 3 } as const
export type HelpReasonCode = (typeof HelpReason)[keyof typeof HelpReason]

export const HelpStatus = { waiting: 1, answered: 2, closed: 3 } as const

export const HelpAuthor = { user: 1, shop: 2 } as const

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
  http.post('helpAdd', { data: { ...ask }, schema: helpAskedAnswer, idempotencyKey })

export const replyHelp = (http: HttpClient, message: { id: number; content: string; photo?: string }, idempotencyKey: string) =>
  http.post('helpReply', { data: { ...message }, schema: unread, idempotencyKey })

export const closeHelp = (http: HttpClient, id: number) => http.post('helpClose', { data: { id }, schema: unread })
