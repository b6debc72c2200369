/*
 * The shop's recharge packages: face value and price in yuan. Larger packages add a bonus, so the
 * face value credited is above the price paid; every price is unique within its currency.
 */
import type { Currency } from '../db/ledger'
import type { Db } from '../db/open'
import { hasPackages, insertPackage } from '../db/rechargePackages'

const PACKAGES: Record<Currency, readonly [number: number, money: number][]> = {
  balance: [[6, 6], [30, 30], [68, 66], [128, 120], [328, 298], [648, 568]],
  diamond: [[6, 6], [32, 30], [105, 98], [218, 198], [565, 488], [1188, 998]],
}

export async function seedRechargePackages(db: Db): Promise<void> {
  if (await hasPackages(db)) return
  for (const [currency, list] of Object.entries(PACKAGES) as [Currency, (typeof PACKAGES)[Currency]][]) {
    for (const [sort, [number, money]] of list.entries()) await insertPackage(db, { currency, number: number * 100, money: money * 100, sort })
  }
}
