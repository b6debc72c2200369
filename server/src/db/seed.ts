/*
 * Data the shop needs to run (catalogue, settings) and, in the sandbox, demo data.
 * To add some: append a step to `steps`. Every step must be idempotent: it runs at every start.
 */
import { seedCatalogue } from './catalogueSeed'
import { seedDemoReferrals } from './demoReferralSeed'
import { seedDemoDraws } from './demoSeed'
import { seedExchangeShop } from './exchangeSeed'
import type { Db } from './open'
import { writeTransaction } from './transaction'
import { seedRechargePackages } from './rechargeSeed'

export interface SeedOptions {
  sandbox: boolean
}

type SeedStep = (db: Db, options: SeedOptions) => void

const steps: readonly SeedStep[] = [
  seedCatalogue,
  seedRechargePackages,
  seedExchangeShop,
  // The shoppers' own draws are older than the anonymous ones of the feeds, so they come first.
  (db, { sandbox }) => {
    if (sandbox) seedDemoReferrals(db)
  },
  (db, { sandbox }) => {
    if (sandbox) seedDemoDraws(db)
  },
]

export function seed(db: Db, options: SeedOptions): void {
  writeTransaction(db, () => {
    for (const step of steps) step(db, options)
  })
}
