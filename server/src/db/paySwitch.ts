import type { Db } from './open'
import { statement } from './statements'

export function findPaySwitchOverride(db: Db, uid: number): number | undefined {
  return statement<[number], { status: number }>(db, 'SELECT status FROM pay_switch_overrides WHERE uid = ?').get(uid)?.status
}

export function savePaySwitchOverride(db: Db, uid: number, status: number | null): void {
  if (status === null) statement(db, 'DELETE FROM pay_switch_overrides WHERE uid = ?').run(uid)
  else statement(db, 'INSERT INTO pay_switch_overrides (uid, status) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET status = excluded.status').run(uid, status)
}
