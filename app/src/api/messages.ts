// The message centre: what the shop told the user happened, read page by page and marked read; the badge's state.
import type { HttpClient } from '@/common/http/client'
import { inboxStateSchema, messagePageAnswer } from '@vexlo/contract/messages'

export * from '@vexlo/contract/messages'

export const messagePage = (http: HttpClient, page: number, size: number) => http.get('getMessages', { data: { page, size }, schema: messagePageAnswer })

export const inboxState = (http: HttpClient) => http.get('getMessageState', { schema: inboxStateSchema })

export const readMessage = (http: HttpClient, id: number) => http.post('readMessage', { data: { id }, schema: inboxStateSchema })

/** "全部已读": up to the newest message the phone has shown, so one that arrives meanwhile stays unread. */
export const readAllMessages = (http: HttpClient, upTo: number) => http.post('readAllMessages', { data: { upTo }, schema: inboxStateSchema })
