import type { Db } from './open'
import { statement } from './statements'

/** What the owner enters, with the area names filled in from the codes. */
export interface AddressFields {
  name: string
  phone: string
  gender: number
  province: number
  city: number
  county: number
  province_str: string
  city_str: string
  county_str: string
  address: string
}

export interface AddressRow extends AddressFields {
  id: number
  uid: number
  is_default: number
  created_at: string
  updated_at: string
}

/** The default first, then the newest. */
export function listAddresses(db: Db, uid: number): AddressRow[] {
  return statement<[number], AddressRow>(db, 'SELECT * FROM addresses WHERE uid = ? ORDER BY is_default DESC, id DESC').all(uid)
}

/** One of `uid`'s addresses; another user's id finds nothing. */
export function findAddress(db: Db, uid: number, id: number): AddressRow | undefined {
  return statement<[number, number], AddressRow>(db, 'SELECT * FROM addresses WHERE id = ? AND uid = ?').get(id, uid)
}

export function findDefaultAddress(db: Db, uid: number): AddressRow | undefined {
  return statement<[number], AddressRow>(db, 'SELECT * FROM addresses WHERE uid = ? AND is_default = 1').get(uid)
}

export function countAddresses(db: Db, uid: number): number {
  return statement<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM addresses WHERE uid = ?').get(uid)!.n
}

export function newestAddressId(db: Db, uid: number): number | undefined {
  return statement<[number], { id: number }>(db, 'SELECT id FROM addresses WHERE uid = ? ORDER BY id DESC LIMIT 1').get(uid)?.id
}

const FIELD_NAMES = ['name', 'phone', 'gender', 'province', 'city', 'county', 'province_str', 'city_str', 'county_str', 'address'] as const

export function insertAddress(db: Db, uid: number, fields: AddressFields, isDefault: boolean, now: string): number {
  const columns = FIELD_NAMES.join(', ')
  const values = FIELD_NAMES.map((f) => `@${f}`).join(', ')
  return Number(
    statement(db, `INSERT INTO addresses (uid, ${columns}, is_default, created_at, updated_at) VALUES (@uid, ${values}, @is_default, @now, @now)`)
      .run({ ...fields, uid, is_default: isDefault ? 1 : 0, now }).lastInsertRowid,
  )
}

/** False when `uid` has no such address. */
export function updateAddressFields(db: Db, uid: number, id: number, fields: AddressFields, now: string): boolean {
  const assignments = FIELD_NAMES.map((f) => `${f} = @${f}`).join(', ')
  return statement(db, `UPDATE addresses SET ${assignments}, updated_at = @now WHERE id = @id AND uid = @uid`).run({ ...fields, id, uid, now }).changes === 1
}

/** False when `uid` has no such address. */
export function deleteAddressRow(db: Db, uid: number, id: number): boolean {
  return statement(db, 'DELETE FROM addresses WHERE id = ? AND uid = ?').run(id, uid).changes === 1
}

/** Makes `id` the only default of `uid`; false when `uid` has no such address. */
export function setDefaultAddress(db: Db, uid: number, id: number, now: string): boolean {
  // Cleared first: the unique index allows one default at a time.
  statement(db, 'UPDATE addresses SET is_default = 0, updated_at = ? WHERE uid = ? AND is_default = 1 AND id <> ?').run(now, uid, id)
  return statement(db, 'UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ? AND uid = ?').run(now, id, uid).changes === 1
}
