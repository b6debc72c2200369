// The user's shipping addresses and the area data their form picks from.
import { z } from 'zod/mini'
import { flag, listOf, looseNumber, text } from './fields'

/** An address record: area codes (`county` 0 for a city without counties) with the server's names for them. */
export const addressSchema = z.looseObject({
  id: looseNumber,
  name: text,
  phone: text,
  /** 1 "先生", 2 "女士". */
  gender: looseNumber,
  province: looseNumber,
  city: looseNumber,
  county: looseNumber,
  province_str: text,
  city_str: text,
  county_str: text,
  address: text,
  is_default: flag,
})
export type Address = z.infer<typeof addressSchema>

const codeNames = z.record(z.string(), z.string())

/** Province, city and county codes (six-digit texts) to their names. */
export const areaMapsSchema = z.looseObject({ province_list: codeNames, city_list: codeNames, county_list: codeNames })
export type AreaMaps = z.infer<typeof areaMapsSchema>

export const addressListAnswer = listOf(addressSchema)
export const addressInfoAnswer = z.looseObject({ info: addressSchema })
export const defaultAddressAnswer = z.looseObject({ info: z.nullish(addressSchema) })
