/*
 * Help requests on shipping orders and the messages written on them. Their states and the moves
 * between them are domain/helpRequests.ts's.
 */
import type { Db } from './open'
import { perDialect, readForUpdate } from './sql'

export const HelpStatus = {
  /** The shop has not answered the last message yet. */
  waiting: 1,
  /** The shop answered; the user may write again or close it. */
  answered: 2,
  closed: 3,
} as const
export type HelpStatusCode = (typeof HelpStatus)[keyof typeof HelpStatus]

export const HelpReason = { notReceived: 1, damaged: 2, wrongItem: 3 } as const
export type HelpReasonCode = (typeof HelpReason)[keyof typeof HelpReason]

export const HelpAuthor = { user: 1, shop: 2 } as const
export type HelpAuthorCode = (typeof HelpAuthor)[keyof typeof HelpAuthor]

export interface HelpRequestRow {
  id: number
  uid: number
  order_id: number
  reason: HelpReasonCode
  status: HelpStatusCode
  created_at: string
  updated_at: string
  closed_at: string | null
}

export interface HelpMessageRow {
  id: number
  request_id: number
  author: HelpAuthorCode
  content: string
  /** The upload's name, or null. */
  photo: string | null
  created_at: string
}

export async function insertHelpRequest(db: Db, row: Omit<HelpRequestRow, 'id' | 'closed_at'>): Promise<number> {
  return (await db.get<{ id: number }>(`INSERT INTO help_requests (uid, order_id, reason, status, created_at, updated_at)
     VALUES (@uid, @order_id, @reason, @status, @created_at, @updated_at) RETURNING id`, row))!.id
}

export async function insertHelpMessage(db: Db, row: Omit<HelpMessageRow, 'id'>): Promise<number> {
  return (await db.get<{ id: number }>(`INSERT INTO help_messages (request_id, author, content, photo, created_at)
     VALUES (@request_id, @author, @content, @photo, @created_at) RETURNING id`, row))!.id
}

export async function findHelpRequest(db: Db, id: number): Promise<HelpRequestRow | undefined> {
  return db.get<HelpRequestRow>('SELECT * FROM help_requests WHERE id = ?', [id])
}

/** A request read to be moved to another state: held until the transaction ends. */
export async function findHelpRequestForUpdate(db: Db, id: number): Promise<HelpRequestRow | undefined> {
  return db.get<HelpRequestRow>(readForUpdate('SELECT * FROM help_requests WHERE id = ?'), [id])
}

/** The order's request that is not closed, if any (there is at most one). */
export async function findUnclosedRequestOfOrder(db: Db, orderId: number): Promise<HelpRequestRow | undefined> {
  return db.get<HelpRequestRow>(`SELECT * FROM help_requests WHERE order_id = ? AND status != ${HelpStatus.closed}`, [orderId])
}

export async function setHelpStatus(db: Db, id: number, status: HelpStatusCode, at: string): Promise<void> {
  const closedAt = status === HelpStatus.closed ? ', closed_at = @at' : ''
  await db.run(`UPDATE help_requests SET status = @status, updated_at = @at${closedAt} WHERE id = @id`, { id, status, at })
}

export async function isPhotoUsed(db: Db, photo: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM help_messages WHERE photo = ?', [photo])) !== undefined
}

export interface HelpListQuery {
  uid: number
  /** One order's requests only. */
  orderId?: number
  /** Only those not closed. */
  unclosed: boolean
  limit: number
  offset: number
}

/** The user's requests, the latest moved first. */
export async function listHelpRequests(db: Db, q: HelpListQuery): Promise<HelpRequestRow[]> {
  return db.all<HelpRequestRow>(`SELECT * FROM help_requests
     WHERE uid = @uid AND (CAST(@orderId AS BIGINT) IS NULL OR order_id = @orderId) AND (@unclosed = 0 OR status != ${HelpStatus.closed})
     ORDER BY updated_at DESC, id DESC LIMIT @limit OFFSET @offset`, { uid: q.uid, orderId: q.orderId ?? null, unclosed: q.unclosed ? 1 : 0, limit: q.limit, offset: q.offset })
}

/** Every request waiting for the shop, the longest waiting first. */
export async function listWaitingHelpRequests(db: Db): Promise<HelpRequestRow[]> {
  return db.all<HelpRequestRow>(`SELECT * FROM help_requests WHERE status = ${HelpStatus.waiting} ORDER BY updated_at, id`)
}

const MESSAGES_OF = perDialect((d) => `SELECT * FROM help_messages WHERE ${d.anyOf('request_id')} ORDER BY id`)

/** The messages of these requests, the first written first. */
export async function listHelpMessages(db: Db, requestIds: readonly number[]): Promise<HelpMessageRow[]> {
  if (requestIds.length === 0) return []
  return db.all<HelpMessageRow>(MESSAGES_OF, [requestIds])
}
