/*
 * Keeps at most one status per user: a user without a row reads as undefined, and saving null
 * deletes the row, which brings that state back.
 */
import type { Db } from './open'

export async function findPaySwitchOverride(db: Db, uid: number): Promise<number | undefined> {
  return (await db.get<{ status: number }>('SELECT status FROM pay_switch_overrides WHERE uid = ?', [uid]))?.status
}

export async function savePaySwitchOverride(db: Db, uid: number, status: number | null): Promise<void> {
  if (status === null) (await db.run('DELETE FROM pay_switch_overrides WHERE uid = ?', [uid]))
  else (await db.run('INSERT INTO pay_switch_overrides (uid, status) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET status = excluded.status', [uid, status]))
}
