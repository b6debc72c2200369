/*
 * Stores recharge packages and reads them back by currency, price or id. The sale queries see only
 * rows with on_sale = 1, while the lookup by id also finds packages no longer offered.
 */
import type { Currency } from './ledger'
import type { Db } from './open'

export interface RechargePackage {
  id: number
  currency: Currency
  /** Cents credited. */
  number: number
  /** Cents paid. */
  money: number
  sort: number
  /**
   * Compared with exactly 1; an insert leaves it out, so the column's default decides.
   */
  on_sale: number
}

export type NewRechargePackage = Pick<RechargePackage, 'currency' | 'number' | 'money' | 'sort'>

export async function listPackagesOnSale(db: Db, currency: Currency): Promise<RechargePackage[]> {
  return db.all<RechargePackage>('SELECT * FROM recharge_packages WHERE currency = ? AND on_sale = 1 ORDER BY sort, money', [currency])
}

/**
 * The price must match to the cent: a package sold at 1000 is not found for 999.
 */
export async function findPackageOnSaleByPrice(db: Db, currency: Currency, money: number): Promise<RechargePackage | undefined> {
  return db.get<RechargePackage>('SELECT * FROM recharge_packages WHERE currency = ? AND money = ? AND on_sale = 1', [currency, money])
}

export async function findPackage(db: Db, id: number): Promise<RechargePackage | undefined> {
  return db.get<RechargePackage>('SELECT * FROM recharge_packages WHERE id = ?', [id])
}

export async function insertPackage(db: Db, item: NewRechargePackage): Promise<number> {
  return (await db.get<{ id: number }>('INSERT INTO recharge_packages (currency, number, money, sort) VALUES (@currency, @number, @money, @sort) RETURNING id', item))!.id
}

/**
 * Counts packages off sale too.
 */
export async function hasPackages(db: Db): Promise<boolean> {
  return (await db.get('SELECT 1 FROM recharge_packages LIMIT 1')) !== undefined
}
