import {
  countAddresses,
  deleteAddressRow,
  findAddress,
  findDefaultAddress,
  insertAddress,
  listAddresses,
  newestAddressId,
  setDefaultAddress,
  updateAddressFields,
  type AddressFields,
  type AddressRow,
} from '../db/addresses'
import { lockUsers } from '../db/locks'
import type { Db } from '../db/open'
import { writeTransaction } from '../db/transaction'
import { ApiError, ErrorCode } from './errors'
import { localDateTime } from '../time'
import { shopAreas, type AreaBook, type AreaCodes } from './areas'

export const MAX_ADDRESSES = 20
export const MAX_NAME_LENGTH = 20
export const MAX_DETAIL_LENGTH = 100

/** What the owner sends; the area names are never taken from the client. */
export interface AddressInput extends AreaCodes {
  name: string
  phone: string
  gender: number
  address: string
}

/** The address record the client reads. */
export function addressRecord(row: AddressRow) {
  const { id, name, phone, gender, province, city, county, province_str, city_str, county_str, address, is_default } = row
  return { id, name, phone, gender, province, city, county, province_str, city_str, county_str, address, is_default }
}
export type AddressRecord = ReturnType<typeof addressRecord>

const MOBILE = /^1[3-9]\d{9}$/

const refuse = (msg: string) => new ApiError(ErrorCode.BAD_REQUEST, msg)
const missing = () => new ApiError(ErrorCode.NOT_FOUND, '地址不存在')
const length = (text: string) => [...text].length

/** The fields to store, or the refusal the owner reads first. */
export function checkedAddress(input: AddressInput, areas: AreaBook = shopAreas): AddressFields {
  const names = areas.names(input)
  if (!names) throw refuse('所选地区不存在，请重新选择')
  const address = input.address.trim()
  if (!address) throw refuse('请输入详细地址！')
  if (length(address) > MAX_DETAIL_LENGTH) throw refuse(`详细地址不能超过${MAX_DETAIL_LENGTH}个字`)
  const name = input.name.trim()
  if (!name) throw refuse('请输入收货人！')
  if (length(name) > MAX_NAME_LENGTH) throw refuse(`收货人不能超过${MAX_NAME_LENGTH}个字`)
  if (!MOBILE.test(input.phone)) throw refuse('请输入正确的手机号码！')
  return { name, phone: input.phone, gender: input.gender, province: input.province, city: input.city, county: input.county, address, ...names }
}

export async function addressBook(db: Db, uid: number): Promise<AddressRecord[]> {
  return (await listAddresses(db, uid)).map(addressRecord)
}

export async function ownAddress(db: Db, uid: number, id: number): Promise<AddressRecord> {
  const row = await findAddress(db, uid, id)
  if (!row) throw missing()
  return addressRecord(row)
}

export async function defaultAddress(db: Db, uid: number): Promise<AddressRecord | null> {
  const row = await findDefaultAddress(db, uid)
  return row ? addressRecord(row) : null
}

/** Adds an address; the first one of a book becomes its default. Answers the new id. */
export async function addAddress(db: Db, uid: number, input: AddressInput, areas: AreaBook = shopAreas): Promise<number> {
  const fields = checkedAddress(input, areas)
  return writeTransaction(db, async (tx) => {
    await lockUsers(tx, [uid])
    const count = await countAddresses(tx, uid)
    if (count >= MAX_ADDRESSES) throw refuse(`最多保存${MAX_ADDRESSES}个收货地址`)
    return insertAddress(tx, uid, fields, count === 0, localDateTime())
  })
}

/** Changes what the owner entered; whether it is the default stays as it was. */
export async function updateAddress(db: Db, uid: number, id: number, input: AddressInput, areas: AreaBook = shopAreas): Promise<void> {
  const fields = checkedAddress(input, areas)
  await writeTransaction(db, async (tx) => {
    if (!(await updateAddressFields(tx, uid, id, fields, localDateTime()))) throw missing()
  })
}

/** Deleting the default hands the mark to the newest address left, so a book with addresses always has one. */
export async function deleteAddress(db: Db, uid: number, id: number): Promise<void> {
  await writeTransaction(db, async (tx) => {
    await lockUsers(tx, [uid])
    const row = await findAddress(tx, uid, id)
    if (!row || !(await deleteAddressRow(tx, uid, id))) throw missing()
    if (!row.is_default) return
    const heir = await newestAddressId(tx, uid)
    if (heir !== undefined) await setDefaultAddress(tx, uid, heir, localDateTime())
  })
}

/** Makes one address the default and clears every other in the same transaction. */
export async function makeDefault(db: Db, uid: number, id: number): Promise<void> {
  await writeTransaction(db, async (tx) => {
    await lockUsers(tx, [uid])
    if (!(await setDefaultAddress(tx, uid, id, localDateTime()))) throw missing()
  })
}
