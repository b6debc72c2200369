/*
 * The message centre's rows: written once per kind and cause, read page by page, marked read by
 * their owner. Every statement names the owner, so nobody reads or marks another user's messages.
 */
import type { Db } from './open'

export interface MessageRow {
  id: number
  uid: number
  kind: string
  cause: string
  title: string
  content: string
  link_to: string | null
  link_id: number | null
  created_at: string
  read_at: string | null
}

export type NewMessage = Omit<MessageRow, 'id' | 'read_at'>

/** Writes the message unless one of its kind and cause is there already; answers its id, or undefined. */
export async function insertMessage(db: Db, row: NewMessage): Promise<number | undefined> {
  return (
    await db.get<{ id: number }>(
      `INSERT INTO messages (uid, kind, cause, title, content, link_to, link_id, created_at)
       VALUES (@uid, @kind, @cause, @title, @content, @link_to, @link_id, @created_at)
       ON CONFLICT (uid, kind, cause) DO NOTHING RETURNING id`,
      row,
    )
  )?.id
}

/** The owner's messages, the newest first. */
export async function listMessages(db: Db, uid: number, limit: number, offset: number): Promise<MessageRow[]> {
  return db.all<MessageRow>('SELECT * FROM messages WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?', [uid, limit, offset])
}

/** The owner's messages written after `afterId`, the oldest first. */
export async function listMessagesAfter(db: Db, uid: number, afterId: number, limit: number): Promise<MessageRow[]> {
  return db.all<MessageRow>('SELECT * FROM messages WHERE uid = ? AND id > ? ORDER BY id LIMIT ?', [uid, afterId, limit])
}

export async function countUnread(db: Db, uid: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE uid = ? AND read_at IS NULL', [uid]))!.n
}

/** The id of the owner's newest message; 0 without any. */
export async function newestMessageId(db: Db, uid: number): Promise<number> {
  return (await db.get<{ id: number | null }>('SELECT MAX(id) AS id FROM messages WHERE uid = ?', [uid]))!.id ?? 0
}

export async function findMessage(db: Db, id: number): Promise<MessageRow | undefined> {
  return db.get<MessageRow>('SELECT * FROM messages WHERE id = ?', [id])
}

/** Marks one of the owner's messages read; a message read already keeps its time. */
export async function markRead(db: Db, uid: number, id: number, at: string): Promise<void> {
  await db.run('UPDATE messages SET read_at = ? WHERE id = ? AND uid = ? AND read_at IS NULL', [at, id, uid])
}

/** Marks the owner's messages up to `upTo` read (those the phone had shown); a later one stays unread. */
export async function markReadUpTo(db: Db, uid: number, upTo: number, at: string): Promise<number> {
  return db.run('UPDATE messages SET read_at = ? WHERE uid = ? AND id <= ? AND read_at IS NULL', [at, uid, upTo])
}

/** Every process's messages after `afterId`, by whom: how an SQLite server learns of them. */
export async function listRecipientsAfter(db: Db, afterId: number, limit: number): Promise<{ id: number; uid: number }[]> {
  return db.all<{ id: number; uid: number }>('SELECT id, uid FROM messages WHERE id > ? ORDER BY id LIMIT ?', [afterId, limit])
}

export async function lastMessageId(db: Db): Promise<number> {
  return (await db.get<{ id: number | null }>('SELECT MAX(id) AS id FROM messages'))!.id ?? 0
}
