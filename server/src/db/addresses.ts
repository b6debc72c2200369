import type { Db } from './open'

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
export async function listAddresses(db: Db, uid: number): Promise<AddressRow[]> {
  return db.all<AddressRow>('SELECT * FROM addresses WHERE uid = ? ORDER BY is_default DESC, id DESC', [uid])
}

/** One of `uid`'s addresses; another user's id finds nothing. */
export async function findAddress(db: Db, uid: number, id: number): Promise<AddressRow | undefined> {
  return db.get<AddressRow>('SELECT * FROM addresses WHERE id = ? AND uid = ?', [id, uid])
}

export async function findDefaultAddress(db: Db, uid: number): Promise<AddressRow | undefined> {
  return db.get<AddressRow>('SELECT * FROM addresses WHERE uid = ? AND is_default = 1', [uid])
}

export async function countAddresses(db: Db, uid: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE uid = ?', [uid]))!.n
}

export async function newestAddressId(db: Db, uid: number): Promise<number | undefined> {
  return (await db.get<{ id: number }>('SELECT id FROM addresses WHERE uid = ? ORDER BY id DESC LIMIT 1', [uid]))?.id
}

const FIELD_NAMES = ['name', 'phone', 'gender', 'province', 'city', 'county', 'province_str', 'city_str', 'county_str', 'address'] as const

export async function insertAddress(db: Db, uid: number, fields: AddressFields, isDefault: boolean, now: string): Promise<number> {
  const columns = FIELD_NAMES.join(', ')
  const values = FIELD_NAMES.map((f) => `@${f}`).join(', ')
  return (await db.get<{ id: number }>(`INSERT INTO addresses (uid, ${columns}, is_default, created_at, updated_at) VALUES (@uid, ${values}, @is_default, @now, @now) RETURNING id`, { ...fields, uid, is_default: isDefault ? 1 : 0, now }))!.id
}

/** False when `uid` has no such address. */
export async function updateAddressFields(db: Db, uid: number, id: number, fields: AddressFields, now: string): Promise<boolean> {
  const assignments = FIELD_NAMES.map((f) => `${f} = @${f}`).join(', ')
  return (await db.run(`UPDATE addresses SET ${assignments}, updated_at = @now WHERE id = @id AND uid = @uid`, { ...fields, id, uid, now })) === 1
}

/** False when `uid` has no such address. */
export async function deleteAddressRow(db: Db, uid: number, id: number): Promise<boolean> {
  return (await db.run('DELETE FROM addresses WHERE id = ? AND uid = ?', [id, uid])) === 1
}

/** Makes `id` the only default of `uid`; false when `uid` has no such address. */
export async function setDefaultAddress(db: Db, uid: number, id: number, now: string): Promise<boolean> {
  // Cleared first: the unique index allows one default at a time.
  await db.run('UPDATE addresses SET is_default = 0, updated_at = ? WHERE uid = ? AND is_default = 1 AND id <> ?', [now, uid, id])
  return (await db.run('UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ? AND uid = ?', [now, id, uid])) === 1
}
