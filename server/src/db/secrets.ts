import type { Db } from './open'
import { writeTransaction } from './transaction'

/**
 * The key kept under `name`, made by `make` the first time it is asked for. Every process on the
 * database gets the same one, and a restart finds it again.
 */
export function shopSecret(db: Db, name: string, make: () => Buffer): Buffer {
  return writeTransaction(db, () => {
    db.prepare('INSERT OR IGNORE INTO shop_secrets (name, value) VALUES (?, ?)').run(name, make())
    return db.prepare<[string], { value: Buffer }>('SELECT value FROM shop_secrets WHERE name = ?').get(name)!.value
  })
}
