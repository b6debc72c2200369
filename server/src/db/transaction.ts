import type { Db } from './sql'

/**
 * Runs `work` in one write transaction and answers what `work` answers; a throw undoes everything
 * it wrote. On SQLite it takes the write lock at its start (BEGIN IMMEDIATE) and holds the
 * connection, so no other request's statement runs inside it; on PostgreSQL it holds one pooled
 * connection and is run again from its start when it met another transaction. `work` must
 * therefore do nothing outside the database that cannot happen twice. Inside another transaction
 * (pass the `tx` it was given) it is a savepoint: a refusal thrown here undoes only its own part,
 * and the caller decides about the rest.
 */
export function writeTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return db.transaction(work)
}
