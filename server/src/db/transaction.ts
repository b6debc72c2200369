import type { Db } from './open'

/**
 * Runs `work` in one transaction that takes the write lock at its start (BEGIN IMMEDIATE), and
 * answers what `work` answers. A plain BEGIN reads first and asks for the lock only at its first
 * write; when another process has written in between, SQLite cannot let it go on and answers
 * "database is locked" at once instead of waiting. Taken first, the lock is waited for (the busy
 * timeout) and the transaction then sees the latest data. Inside another transaction it is a
 * savepoint: a refusal thrown here undoes only its own part, and the caller decides about the rest.
 */
export function writeTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate()
}
