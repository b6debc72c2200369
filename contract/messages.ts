// The message centre: what the shop told the user happened, read page by page and marked read; the badge's state.
import { z } from 'zod/mini'
import { flag, looseNumber, text } from './fields'

/** What a message opens: a screen of the phone's and the id it takes; screens the phone does not know open nothing. */
export const messageLinkSchema = z.looseObject({ to: z.string(), id: z.optional(looseNumber) })
export type MessageLink = z.infer<typeof messageLinkSchema>

export const messageSchema = z.looseObject({
  id: looseNumber,
  kind: text,
  title: text,
  content: text,
  created: text,
  read: flag,
  link: z.nullish(messageLinkSchema),
})
export type Message = z.infer<typeof messageSchema>

/** The badges: how many messages are unread, and the id of the newest one (0 without any). */
export const inboxStateSchema = z.looseObject({ unread: looseNumber, newest: looseNumber })
export type InboxState = z.infer<typeof inboxStateSchema>

/** A page of messages, the newest first, with the badges' state as it is now. */
export const messagePageAnswer = z.looseObject({ list: z.array(messageSchema), unread: looseNumber, newest: looseNumber })
