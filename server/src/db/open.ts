import Database from 'better-sqlite3'

export type Db = Database.Database

/** The connection settings every caller relies on. */
export function configureConnection(db: Db): Db {
  // WAL lets readers go on while a draw or payment writes; an in-memory database ignores it.
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Opens the shop database with the connection settings every caller relies on. */
export function openDatabase(path: string): Db {
  return configureConnection(new Database(path))
}
