/*
 * The PostgreSQL pass of the server tests: a server for the run, and two template databases
 * migrated and seeded once (with and without the sandbox's demo data), which every test copies.
 * With SHOP_TEST_POSTGRES (an address of a server whose user may create databases, without a
 * database name) that server is used; else a throw-away one is made in a temporary folder.
 */
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { openShopDatabase } from '../src/db/startup'
import { seed } from '../src/seeds'
import { startThrowAwayPostgres, type ThrowAwayPostgres } from './postgresServer'

const TEMPLATES = [
  ['shop_template', false],
  ['shop_template_sandbox', true],
] as const

async function makeTemplates(base: string): Promise<void> {
  const admin = new pg.Client({ connectionString: `${base}/postgres` })
  await admin.connect()
  try {
    for (const [name] of TEMPLATES) {
      await admin.query(`DROP DATABASE IF EXISTS ${name}`)
      await admin.query(`CREATE DATABASE ${name}`)
    }
  } finally {
    await admin.end()
  }
  for (const [name, sandbox] of TEMPLATES) {
    const db = await openShopDatabase(`${base}/${name}`)
    await seed(db, { sandbox })
    await db.close()
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.SHOP_TEST_POSTGRES
  let server: ThrowAwayPostgres | undefined
  const base = given ?? (server = await startThrowAwayPostgres()).base
  await makeTemplates(base)
  project.provide('postgresBase', base)
  return async () => {
    await server?.stop()
  }
}
