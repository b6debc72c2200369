/*
 * Data the shop needs to run (catalogue, settings) and, in the sandbox, demo data.
 * To add some: append a step to `steps`. Every step must be idempotent: it runs at every start.
 */
import { seedCatalogue } from './catalogue'
import { seedDemoReferrals } from './demoReferrals'
import { seedDemoDraws } from './demoDraws'
import { seedExchangeShop } from './exchange'
import type { Db } from '../db/open'
import { SCHEMA_LOCK } from '../db/postgresSchema'
import { writeTransaction } from '../db/transaction'
import { seedRechargePackages } from './recharge'

export interface SeedOptions {
  sandbox: boolean
}

type SeedStep = (db: Db, options: SeedOptions) => Promise<void>

const steps: readonly SeedStep[] = [
  seedCatalogue,
  seedRechargePackages,
  seedExchangeShop,
  // The shoppers' own draws are older than the anonymous ones of the feeds, so they come first.
  async (db, { sandbox }) => {
    if (sandbox) await seedDemoReferrals(db)
  },
  async (db, { sandbox }) => {
    if (sandbox) await seedDemoDraws(db)
  },
]

/** Processes that start at once take turns (on PostgreSQL by an advisory lock): the second finds the data there. */
const SEED_TURN = { sqlite: null, postgres: 'SELECT pg_advisory_xact_lock(?)' }

export function seed(db: Db, options: SeedOptions): Promise<void> {
  return writeTransaction(db, async (tx) => {
    await tx.all(SEED_TURN, [SCHEMA_LOCK])
    for (const step of steps) await step(tx, options)
  })
}
