import type { Db } from './open'
import { writeTransaction } from './transaction'

/**
 * The key kept under `name`, made by `make` the first time it is asked for. Every process on the
 * database gets the same one, and a restart finds it again.
 */
export function shopSecret(db: Db, name: string, make: () => Buffer): Promise<Buffer> {
  return writeTransaction(db, async (tx) => {
    await tx.run('INSERT INTO shop_secrets (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING', [name, make()])
    return (await tx.get<{ value: Buffer }>('SELECT value FROM shop_secrets WHERE name = ?', [name]))!.value
  })
}
