/*
 * A user's messages: written by the rules that report a change, in their transaction; listed, counted
 * and marked read by their owner. A message written also signals the server processes that hold a
 * live channel open for its owner (feed.ts): on PostgreSQL by NOTIFY, which is sent when the
 * transaction commits and not at all when it is undone or run again.
 */
import { countUnread, findMessage, insertMessage, listMessages, markRead, markReadUpTo, newestMessageId, type MessageRow } from '../../db/messages'
import type { Db } from '../../db/open'
import { writeTransaction } from '../../db/transaction'
import { localDateTime } from '../../time'
import { ApiError, ErrorCode } from '../errors'
import type { MessageLink, MessageNote } from './kinds'

/** The channel of PostgreSQL's notifications; the payload is the owner's uid. */
export const MESSAGE_SIGNAL = 'shop_messages'

const SIGNAL = { sqlite: null, postgres: `SELECT pg_notify('${MESSAGE_SIGNAL}', ?)` }

/** Tells the owner what happened, once per kind and cause; call it inside the transaction of the change. */
export async function tell(tx: Db, note: MessageNote): Promise<void> {
  const id = await insertMessage(tx, {
    uid: note.uid,
    kind: note.kind,
    cause: note.cause,
    title: note.title,
    content: note.content,
    link_to: note.link?.to ?? null,
    link_id: note.link && 'id' in note.link ? note.link.id : null,
    created_at: localDateTime(),
  })
  if (id !== undefined) await signalOwner(tx, note.uid)
}

/** Has the processes holding a channel of `uid` look again (a session of theirs may have ended). */
export async function signalOwner(tx: Db, uid: number): Promise<void> {
  await tx.run(SIGNAL, [String(uid)])
}

/** A message as the phone shows it. */
export function messageRecord(row: MessageRow) {
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    content: row.content,
    created: row.created_at,
    read: row.read_at !== null,
    link: linkOf(row),
  }
}

function linkOf(row: MessageRow): MessageLink | null {
  if (row.link_to === null) return null
  return (row.link_id === null ? { to: row.link_to } : { to: row.link_to, id: row.link_id }) as MessageLink
}

export type MessageRecord = ReturnType<typeof messageRecord>

/** What the phone shows on the badges: how many are unread, and the newest message's id. */
export async function inboxState(db: Db, uid: number): Promise<{ unread: number; newest: number }> {
  return { unread: await countUnread(db, uid), newest: await newestMessageId(db, uid) }
}

/** A page of the caller's messages, the newest first, with the badge's count. */
export async function messagePage(db: Db, uid: number, page: number, size: number) {
  const rows = await listMessages(db, uid, size, (page - 1) * size)
  return { list: rows.map(messageRecord), ...(await inboxState(db, uid)) }
}

/** Marks one of the caller's messages read; another's is answered as none at all. */
export function readMessage(db: Db, uid: number, id: number) {
  return writeTransaction(db, async (tx) => {
    const message = await findMessage(tx, id)
    if (!message || message.uid !== uid) throw new ApiError(ErrorCode.NOT_FOUND, '消息不存在')
    await markRead(tx, uid, id, localDateTime())
    return inboxState(tx, uid)
  })
}

/** "全部已读": the caller's messages up to the newest the phone had when the user asked. */
export function readAllMessages(db: Db, uid: number, upTo: number) {
  return writeTransaction(db, async (tx) => {
    await markReadUpTo(tx, uid, upTo, localDateTime())
    return inboxState(tx, uid)
  })
}
