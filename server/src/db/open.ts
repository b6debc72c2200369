import Database from 'better-sqlite3'

export type Db = Database.Database

/** Opens the shop database with the connection settings every caller relies on. */
export function openDatabase(path: string): Db {
  const db = new Database(path)
  // WAL lets readers go on while a draw or payment writes; an in-memory database ignores it.
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}
