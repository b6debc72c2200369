import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { ConfigError, loadConfig } from './config'
import { seed } from './db/seed'
import { DatabaseStartError, openShopDatabase } from './db/startup'
import { moneyLoopProblem } from './domain/moneyLoop'
import { listeningLines } from './listening'

/** A start refused for a reason the person starting it can mend: one line, no stack, exit code 1. */
function refuseStart(message: string): never {
  console.error(message)
  process.exit(1)
}

function prepare() {
  try {
    const config = loadConfig(process.env)
    const db = openShopDatabase(config.dbPath)
    seed(db, { sandbox: config.sandbox })
    const loop = moneyLoopProblem(db, config.rebates)
    if (loop) refuseStart(loop)
    return { config, db }
  } catch (error) {
    if (error instanceof ConfigError || error instanceof DatabaseStartError) refuseStart(error.message)
    throw error
  }
}

const { config, db } = prepare()
const app = buildApp({ config, db, logger: { level: 'info' } })
try {
  await app.listen({ port: config.port, host: config.host })
} catch (error) {
  // A port in use, an address this machine does not have: said in one line.
  if (error instanceof Error && 'code' in error) refuseStart(`Cannot start: cannot listen on ${config.host} port ${config.port} (${error.message})`)
  throw error
}
const { port } = app.server.address() as AddressInfo
const lines = listeningLines(config, port)
for (const line of lines.info) console.log(line)
if (lines.warning) console.warn(lines.warning)

async function shutdown(): Promise<void> {
  await app.close()
  db.close()
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void shutdown())
