/*
 * Checkpoints of an SQLite file in a thread of their own. A checkpoint copies the pages the WAL holds
 * into the database file and waits for the disk; run by the connection that serves, as SQLite does
 * after every thousandth page written, it holds the whole process still for tens of milliseconds at a
 * time (most of a draw's cost, and the tail of every answer's latency under load). Here a second
 * connection in a worker thread copies the pages as they come, in passive checkpoints that never stand
 * in a writer's way; the serving connection checkpoints only once the WAL holds BACKSTOP_PAGES, when
 * little is left to copy, which also lets the WAL start again from its beginning. What is durable
 * when does not change: a commit is in the WAL either way.
 */
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { SqliteConnection } from './sqlite'

/** How often the thread copies what was written since. */
const EVERY_MS = 5

/** The serving connection's own checkpoints, now a backstop that also begins the WAL anew. */
const BACKSTOP_PAGES = 10000

/** SQLite's own interval, back in force when the thread cannot run. */
const SQLITE_DEFAULT_PAGES = 1000

const THREAD = `
const { workerData, parentPort } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.path, { fileMustExist: true })
let timer
function copy() {
  // Busy only while the serving connection checkpoints itself: the next turn copies the rest.
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
  timer = setTimeout(copy, workerData.everyMs)
}
parentPort.once('message', () => {
  clearTimeout(timer)
  db.close()
  parentPort.close()
})
copy()
`

export interface Checkpoints {
  /** Ends the thread once its checkpoint in progress is done; resolves when it has closed its connection. */
  stop(): Promise<void>
}

/** Starts the checkpoints of the WAL file behind `connection` (a file database in WAL mode). */
export function startCheckpoints(connection: SqliteConnection): Checkpoints {
  connection.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`)
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const thread = new Worker(THREAD, { eval: true, workerData: { driver, path: connection.name, everyMs: EVERY_MS } })
  // The thread alone keeps no process alive.
  thread.unref()
  // A thread that failed leaves the checkpoints to the serving connection, as SQLite does them.
  thread.on('error', () => {
    if (connection.open) connection.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_PAGES}`)
  })
  const ended = new Promise<void>((resolve) => thread.once('exit', () => resolve()))
  return {
    stop() {
      // Waited for, the thread's end must keep the process alive until it comes.
      thread.ref()
      thread.postMessage('stop')
      return ended
    },
  }
}
