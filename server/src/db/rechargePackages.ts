import type { Currency } from './ledger'
import type { Db } from './open'
import { statement } from './statements'

export interface RechargePackage {
  id: number
  currency: Currency
  /** Cents credited. */
  number: number
  /** Cents paid. */
  money: number
  sort: number
  on_sale: number
}

export type NewRechargePackage = Pick<RechargePackage, 'currency' | 'number' | 'money' | 'sort'>

export function listPackagesOnSale(db: Db, currency: Currency): RechargePackage[] {
  return statement<[Currency], RechargePackage>(db, 'SELECT * FROM recharge_packages WHERE currency = ? AND on_sale = 1 ORDER BY sort, money')
    .all(currency)
}

export function findPackageOnSaleByPrice(db: Db, currency: Currency, money: number): RechargePackage | undefined {
  return statement<[Currency, number], RechargePackage>(db, 'SELECT * FROM recharge_packages WHERE currency = ? AND money = ? AND on_sale = 1')
    .get(currency, money)
}

export function findPackage(db: Db, id: number): RechargePackage | undefined {
  return statement<[number], RechargePackage>(db, 'SELECT * FROM recharge_packages WHERE id = ?').get(id)
}

export function insertPackage(db: Db, item: NewRechargePackage): number {
  return Number(
    statement<[NewRechargePackage]>(db, 'INSERT INTO recharge_packages (currency, number, money, sort) VALUES (@currency, @number, @money, @sort)')
      .run(item).lastInsertRowid,
  )
}

export function hasPackages(db: Db): boolean {
  return statement(db, 'SELECT 1 FROM recharge_packages LIMIT 1').get() !== undefined
}
