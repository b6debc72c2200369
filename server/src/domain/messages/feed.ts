/*
 * Who in this process is waiting to hear of a user's new messages (the live channels of
 * routes/messages.ts), and how the process learns that a message was written, by itself or by
 * another process on the same database (another server process, the operator command):
 * - PostgreSQL: NOTIFY, which `tell` sends with the message; the transaction's commit delivers it to
 *   every process at once, an undone one delivers nothing. A listening connection lost and found again
 *   wakes every channel, since what was sent meanwhile is lost.
 * - SQLite: one process serves a file, but the operator command writes to it too, so the server reads
 *   what was written since it last looked, by id, once a second while a channel is open. One writer at a
 *   time commits, so ids arrive in order and none is passed over.
 */
import { lastMessageId, listRecipientsAfter } from '../../db/messages'
import type { ShopDatabase } from '../../db/open'
import { PostgresDatabase } from '../../db/postgres'
import { MESSAGE_SIGNAL } from './inbox'

/** Calls `wake` with the owner of each message written from its start on; with null when any may have been missed. */
export interface WakeSource {
  start(wake: (uid: number | null) => void): void
  stop(): Promise<void>
}

/** A live channel: told to look again, or to end (the process is stopping). */
export interface Follower {
  wake(): void
  end(): void
}

export const NEW_ROWS_EVERY_MS = 1000
const NEW_ROWS_AT_ONCE = 500

/** The SQLite source: the rows after the last one seen, read again and again. */
export function newRowsSource(db: ShopDatabase, everyMs = NEW_ROWS_EVERY_MS): WakeSource {
  let timer: NodeJS.Timeout | undefined
  let stopped = false
  return {
    start(wake) {
      let last: number | undefined
      const look = async () => {
        try {
          if (last === undefined) last = await lastMessageId(db)
          else {
            for (const row of await listRecipientsAfter(db, last, NEW_ROWS_AT_ONCE)) {
              last = row.id
              wake(row.uid)
            }
          }
        } catch {
          // The database is closing or busy: the next look catches up.
        }
        if (!stopped) {
          timer = setTimeout(() => void look(), everyMs)
          timer.unref()
        }
      }
      void look()
    },
    async stop() {
      stopped = true
      clearTimeout(timer)
    },
  }
}

/** The PostgreSQL source: the notifications `tell` sends. */
export function notificationSource(db: PostgresDatabase): WakeSource {
  let stop: (() => Promise<void>) | undefined
  return {
    start(wake) {
      stop = db.listen(
        MESSAGE_SIGNAL,
        (payload) => {
          const uid = Number(payload)
          if (Number.isSafeInteger(uid)) wake(uid)
        },
        () => wake(null),
      )
    },
    stop: async () => stop?.(),
  }
}

export function wakeSourceFor(db: ShopDatabase): WakeSource {
  return db instanceof PostgresDatabase ? notificationSource(db) : newRowsSource(db)
}

/** The live channels of this process by user; the source runs from the first channel until `close`. */
export class MessageFeed {
  private readonly followers = new Map<number, Set<Follower>>()
  private started = false
  private closed = false

  constructor(private readonly source: WakeSource) {}

  /** Follows `uid`'s messages until the returned function is called. */
  follow(uid: number, follower: Follower): () => void {
    if (this.closed) {
      follower.end()
      return () => {}
    }
    if (!this.started) {
      this.started = true
      this.source.start((woken) => this.wake(woken))
    }
    let set = this.followers.get(uid)
    if (!set) this.followers.set(uid, (set = new Set()))
    set.add(follower)
    return () => {
      set.delete(follower)
      if (set.size === 0 && this.followers.get(uid) === set) this.followers.delete(uid)
    }
  }

  /** How many channels are open (readiness and tests). */
  get open(): number {
    let count = 0
    for (const set of this.followers.values()) count += set.size
    return count
  }

  private wake(uid: number | null): void {
    const sets = uid === null ? [...this.followers.values()] : [this.followers.get(uid) ?? new Set<Follower>()]
    for (const set of sets) for (const follower of [...set]) follower.wake()
  }

  /** Ends every channel (the phones connect again, to a process that serves) and stops the source. */
  async close(): Promise<void> {
    this.closed = true
    for (const set of this.followers.values()) for (const follower of [...set]) follower.end()
    this.followers.clear()
    if (this.started) await this.source.stop()
  }
}
