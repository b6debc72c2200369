/*
 * Runs one operator command from the shell on the configured shop database and turns its result
 * into the process's exit code.
 */
import { existsSync } from 'node:fs'
import { ConfigError, loadConfig } from '../config'
import { isPostgresAddress } from '../db/open'
import { DatabaseStartError, openShopDatabase } from '../db/startup'
import { runOrdersCommand } from './orders'

try {
  const { dbPath } = loadConfig(process.env)
  // A mistyped SHOP_DB would otherwise make a new, empty shop.
  if (!isPostgresAddress(dbPath) && !existsSync(dbPath)) throw new DatabaseStartError(`The shop database ${dbPath} does not exist (set SHOP_DB to the shop's file)`)
  const db = await openShopDatabase(dbPath)
  // Setting exitCode, unlike calling process.exit(), lets the close below still run.
  process.exitCode = await runOrdersCommand(db, process.argv.slice(2), console)
  await db.close()
} catch (error) {
  // Expected setup failures end as one line and code 1; anything else keeps its stack trace.
  if (!(error instanceof ConfigError || error instanceof DatabaseStartError)) throw error
  console.error(error.message)
  process.exitCode = 1
}
