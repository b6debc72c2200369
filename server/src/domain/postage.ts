import type { PostageConfig } from '../config'

/** More prizes than this in one order ship free ("提货超过3件商品包邮", as the shipping screen promises). */
export const FREE_SHIPPING_ABOVE = 3

/** The postage of an order in cents: free above three prizes, else the shop's fee for the province. */
export function postageFor(config: PostageConfig, province: number, items: number): number {
  if (items > FREE_SHIPPING_ABOVE) return 0
  return config.byProvince[province] ?? config.fee
}
