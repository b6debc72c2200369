import type { PostageConfig } from '../config'

/** The postage of an order in cents: free above the shop's number of prizes, else its fee for the province. */
export function postageFor(config: PostageConfig, province: number, items: number): number {
  if (items > config.freeAbove) return 0
  return config.byProvince[province] ?? config.fee
}
