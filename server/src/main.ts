import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { dirname } from 'node:path'
import { buildApp } from './app'
import { ConfigError, loadConfig, type Config } from './config'
import { migrate } from './db/migrate'
import { openDatabase } from './db/open'
import { seed } from './db/seed'

function readConfig(): Config {
  try {
    return loadConfig(process.env)
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message)
      process.exit(1)
    }
    throw error
  }
}

const config = readConfig()
if (config.dbPath !== ':memory:') mkdirSync(dirname(config.dbPath), { recursive: true })
const db = openDatabase(config.dbPath)
migrate(db)
seed(db, { sandbox: config.sandbox })

const app = buildApp({ config, db, logger: { level: 'info' } })
await app.listen({ port: config.port, host: config.host })
const { port } = app.server.address() as AddressInfo
console.log(`Vexlo盲盒 shop running at http://localhost:${port} (sandbox ${config.sandbox ? 'on' : 'off'})`)

async function shutdown(): Promise<void> {
  await app.close()
  db.close()
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void shutdown())
