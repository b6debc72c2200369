// The user's shipping addresses and the area data their form picks from.
import type { HttpClient } from '@/common/http/client'
import { addressInfoAnswer, addressListAnswer, areaMapsSchema, defaultAddressAnswer, type Address } from '@vexlo/contract/addresses'

export * from '@vexlo/contract/addresses'

type AreaNamed = Partial<Pick<Address, 'province_str' | 'city_str' | 'county_str' | 'address'>>

/** "北京市北京市东城区": the area's names run together, as every screen writes them. */
export const areaLine = ({ province_str = '', city_str = '', county_str = '' }: AreaNamed): string => `${province_str}${city_str}${county_str}`

/** The area's names followed by the detailed address. */
export const fullAddress = (address: AreaNamed): string => `${areaLine(address)}${address.address ?? ''}`

/** What the form sends; the server fills in the names from the codes. */
export interface AddressForm {
  province: number
  city: number
  county: number
  gender: number
  address: string
  phone: string
  name: string
}

export const addressList = (http: HttpClient) => http.get('getAddress', { schema: addressListAnswer })

export const addressInfo = (http: HttpClient, id: number) => http.get('getAddressInfo', { data: { id }, schema: addressInfoAnswer })

/** The user's default address, or none. */
export const defaultAddress = (http: HttpClient) => http.get('getDefaultAddress', { schema: defaultAddressAnswer })

export const areaMaps = (http: HttpClient) => http.get('getArea', { schema: areaMapsSchema })

export const addAddress = (http: HttpClient, form: AddressForm) => http.post('addAddress', { data: { ...form } })

export const updateAddress = (http: HttpClient, id: number, form: AddressForm) => http.post('updateAddress', { data: { ...form, id } })

export const deleteAddress = (http: HttpClient, id: number) => http.post('deleteAddress', { data: { id } })

/** Makes the address the default; the server clears the others. */
export const setDefaultAddress = (http: HttpClient, id: number) => http.post('defaultAddress', { data: { id } })
