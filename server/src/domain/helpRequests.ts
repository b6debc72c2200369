/*
 * Help with a shipped order: the user asks with a reason (and a photo, if there is one to show),
 * the shop answers through its operator command, both may write again until either side closes
 * the request. Each move is one transaction that reads the request it changes first, so what it
 * reports (a message to the user, later) can be written in the same transaction.
 *
 *   state      user writes      shop answers     either closes
 *   waiting    waiting          answered         closed
 *   answered   waiting          answered         closed
 *   closed     refused          refused          (stays closed)
 */
import {
  findHelpRequest,
  findHelpRequestForUpdate,
  findUnclosedRequestOfOrder,
  HelpAuthor,
  HelpReason,
  HelpStatus,
  insertHelpMessage,
  insertHelpRequest,
  isPhotoUsed,
  listHelpMessages,
  listHelpRequests,
  listWaitingHelpRequests,
  setHelpStatus,
  type HelpAuthorCode,
  type HelpMessageRow,
  type HelpReasonCode,
  type HelpRequestRow,
  type HelpStatusCode,
} from '../db/helpRequests'
import { lockName } from '../db/locks'
import type { Db } from '../db/open'
import { findShipOrder, OrderStatus, type OrderStatusCode, type ShipOrderRow } from '../db/shipOrders'
import { writeTransaction } from '../db/transaction'
import { localDateTime } from '../time'
import { ApiError, ErrorCode } from './errors'
import { tell } from './messages/inbox'
import { helpAnswered } from './messages/kinds'
import { linesOf, ownOrder, type OrderLine } from './shipOrders'
import { ownUpload, uploadAddress } from './uploads'

export const MAX_HELP_TEXT = 500

export const REASON_TEXTS: Record<HelpReasonCode, string> = {
  [HelpReason.notReceived]: '未收到货',
  [HelpReason.damaged]: '商品破损',
  [HelpReason.wrongItem]: '商品错发',
}

export const STATUS_TEXTS: Record<HelpStatusCode, string> = {
  [HelpStatus.waiting]: '等待客服回复',
  [HelpStatus.answered]: '客服已回复',
  [HelpStatus.closed]: '已结束',
}

/** The order states each reason may be asked in: a parcel is missed while on its way, found wrong or broken once there. */
const REASON_ORDER_STATES: Record<HelpReasonCode, readonly OrderStatusCode[]> = {
  [HelpReason.notReceived]: [OrderStatus.shipped],
  [HelpReason.damaged]: [OrderStatus.shipped, OrderStatus.received],
  [HelpReason.wrongItem]: [OrderStatus.shipped, OrderStatus.received],
}

const refuse = (msg: string): never => {
  throw new ApiError(ErrorCode.BAD_REQUEST, msg)
}

const NOT_FOUND = '售后申请不存在'
const CLOSED = '该问题已结束，如需帮助请重新申请'

/** A message as written: trimmed, at most MAX_HELP_TEXT characters; `required` refuses an empty one without a photo. */
function checkedText(text: string, photo: string | undefined, required?: string): string {
  const trimmed = text.trim()
  if ([...trimmed].length > MAX_HELP_TEXT) refuse(`内容不能超过${MAX_HELP_TEXT}个字`)
  if (!trimmed && !photo && required) refuse(required)
  return trimmed
}

/** The caller's photo for a message: an upload made for help requests, on no other message. */
async function checkedPhoto(db: Db, uid: number, photo: string | undefined): Promise<string | null> {
  if (photo === undefined) return null
  const name = await ownUpload(db, uid, 'help', photo, '图片无效，请重新上传')
  if (await isPhotoUsed(db, name)) refuse('图片已发送过，请重新上传')
  return name
}

export interface Message {
  content: string
  /** The address `upload` answered. */
  photo?: string
}

export interface HelpAsk extends Message {
  oid: number
  reason: HelpReasonCode
}

/** Opens a request on one of the caller's shipped orders, one at a time per order; the description and the photo may be left out. */
export function askForHelp(db: Db, uid: number, ask: HelpAsk): Promise<{ id: number }> {
  return writeTransaction(db, async (tx) => {
    // Two asks on one order at once: the second finds the first.
    await lockName(tx, `help:order:${ask.oid}`)
    const order = await ownOrder(tx, uid, ask.oid)
    if (order.status === OrderStatus.toShip) refuse('订单发货后才能申请售后')
    if (!REASON_ORDER_STATES[ask.reason].includes(order.status)) refuse('订单已确认收货，请选择其他原因')
    if (await findUnclosedRequestOfOrder(tx, order.id)) refuse('该订单已有处理中的售后申请')
    const content = checkedText(ask.content, ask.photo)
    const photo = await checkedPhoto(tx, uid, ask.photo)
    const now = localDateTime()
    const id = await insertHelpRequest(tx, { uid, order_id: order.id, reason: ask.reason, status: HelpStatus.waiting, created_at: now, updated_at: now })
    // The reason alone says what is wrong; a description or a photo is the first message.
    if (content || photo) await insertHelpMessage(tx, { request_id: id, author: HelpAuthor.user, content, photo, created_at: now })
    return { id }
  })
}

/** A request read to be moved; `uid` names its owner, none the shop. */
async function requestToMove(tx: Db, id: number, uid?: number): Promise<HelpRequestRow> {
  const request = await findHelpRequestForUpdate(tx, id)
  if (!request || (uid !== undefined && request.uid !== uid)) throw new ApiError(ErrorCode.NOT_FOUND, NOT_FOUND)
  return request
}

/** Adds a message to an open request and moves it on; answers the message's id. */
async function write(tx: Db, request: HelpRequestRow, author: HelpAuthorCode, content: string, photo: string | null, next: HelpStatusCode): Promise<number> {
  if (request.status === HelpStatus.closed) refuse(CLOSED)
  const now = localDateTime()
  const id = await insertHelpMessage(tx, { request_id: request.id, author, content, photo, created_at: now })
  await setHelpStatus(tx, request.id, next, now)
  return id
}

/** The user writes again on an open request; it waits for the shop once more. */
export function replyToHelp(db: Db, uid: number, id: number, message: Message): Promise<void> {
  return writeTransaction(db, async (tx) => {
    const request = await requestToMove(tx, id, uid)
    const content = checkedText(message.content, message.photo, '请输入内容')
    await write(tx, request, HelpAuthor.user, content, await checkedPhoto(tx, uid, message.photo), HelpStatus.waiting)
  })
}

/** The user closes the request (the problem is solved); closing a closed one changes nothing. */
export function closeHelp(db: Db, uid: number, id: number): Promise<void> {
  return writeTransaction(db, async (tx) => {
    const request = await requestToMove(tx, id, uid)
    if (request.status !== HelpStatus.closed) await setHelpStatus(tx, request.id, HelpStatus.closed, localDateTime())
  })
}

/** What the operator did, with what a message to the user would name. */
export interface ShopMove {
  uid: number
  oid: number
  status: HelpStatusCode
}

/** The shop answers, and the user is told; with `close` it closes the request with that answer as the last word. */
export function answerHelp(db: Db, id: number, text: string, { close = false } = {}): Promise<ShopMove> {
  return writeTransaction(db, async (tx) => {
    const request = await requestToMove(tx, id)
    const status = close ? HelpStatus.closed : HelpStatus.answered
    const answer = checkedText(text, undefined, '请输入回复内容')
    const answerId = await write(tx, request, HelpAuthor.shop, answer, null, status)
    const order = (await findShipOrder(tx, request.order_id))!
    await tell(tx, helpAnswered({ uid: request.uid, id: request.id, orderNo: order.order_no }, { id: answerId, text: answer }, close))
    return { uid: request.uid, oid: request.order_id, status }
  })
}

/** The shop closes a request without a word (solved elsewhere, or asked twice). */
export function closeHelpByShop(db: Db, id: number): Promise<ShopMove> {
  return writeTransaction(db, async (tx) => {
    const request = await requestToMove(tx, id)
    if (request.status !== HelpStatus.closed) await setHelpStatus(tx, request.id, HelpStatus.closed, localDateTime())
    return { uid: request.uid, oid: request.order_id, status: HelpStatus.closed }
  })
}

function messageRecord(row: HelpMessageRow) {
  return { id: row.id, author: row.author, content: row.content, photo: row.photo === null ? '' : uploadAddress(row.photo), created: row.created_at }
}

function requestRecord(row: HelpRequestRow, order: ShipOrderRow, lines: readonly OrderLine[], messages: readonly HelpMessageRow[]) {
  return {
    id: row.id,
    oid: row.order_id,
    /** The number the shop issued the order, as its screens show it. */
    orderNo: order.order_no,
    reason: row.reason,
    status: row.status,
    created: row.created_at,
    updated: row.updated_at,
    skuList: lines,
    messages: messages.map(messageRecord),
  }
}

async function records(db: Db, rows: readonly HelpRequestRow[]) {
  const orders = new Map((await Promise.all([...new Set(rows.map((row) => row.order_id))].map((id) => findShipOrder(db, id)))).map((order) => [order!.id, order!]))
  const lines = await linesOf(db, [...orders.values()])
  const messages = new Map<number, HelpMessageRow[]>(rows.map((row) => [row.id, []]))
  for (const message of await listHelpMessages(db, rows.map((row) => row.id))) messages.get(message.request_id)!.push(message)
  return rows.map((row) => requestRecord(row, orders.get(row.order_id)!, lines.get(row.order_id)!, messages.get(row.id)!))
}

export interface HelpListFilter {
  oid?: number
  /** Only those not closed (the service entry's list). */
  unclosed: boolean
  page: number
  size: number
}

/** The caller's requests, with their messages, the latest moved first; of one order of theirs, or all. */
export async function helpList(db: Db, uid: number, filter: HelpListFilter) {
  if (filter.oid !== undefined) await ownOrder(db, uid, filter.oid)
  const rows = await listHelpRequests(db, { uid, orderId: filter.oid, unclosed: filter.unclosed, limit: filter.size, offset: (filter.page - 1) * filter.size })
  return records(db, rows)
}

export async function helpDetail(db: Db, uid: number, id: number) {
  const request = await findHelpRequest(db, id)
  if (!request || request.uid !== uid) throw new ApiError(ErrorCode.NOT_FOUND, NOT_FOUND)
  return (await records(db, [request]))[0]!
}

/** The operator's view: requests waiting for the shop, or one request, with their messages. */
export async function waitingHelpRequests(db: Db) {
  return records(db, await listWaitingHelpRequests(db))
}

export async function helpRequestForShop(db: Db, id: number) {
  const request = await findHelpRequest(db, id)
  if (!request) throw new ApiError(ErrorCode.NOT_FOUND, NOT_FOUND)
  return (await records(db, [request]))[0]!
}
