import cluster from 'node:cluster'
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { ConfigError, loadConfig, type Config } from './config'
import type { ShopDatabase } from './db/open'
import { seed } from './seeds'
import { DatabaseStartError, openShopDatabase } from './db/startup'
import { moneyLoopProblem } from './domain/moneyLoop'
import { listeningLines } from './listening'

/** A start refused for a reason the person starting it can mend: one line, no stack, exit code 1. */
function refuseStart(message: string): never {
  console.error(message)
  process.exit(1)
}

const SIGNALS = ['SIGINT', 'SIGTERM'] as const

/** The settings, and the database opened, migrated and seeded; a start that cannot be served is refused in one line. */
async function prepare(): Promise<{ config: Config; db: ShopDatabase }> {
  try {
    const config = loadConfig(process.env)
    const db = await openShopDatabase(config.dbPath, { onIdleError: (error) => console.warn(`database connection lost while idle: ${error.message}`) })
    await seed(db, { sandbox: config.sandbox })
    const loop = await moneyLoopProblem(db, config.rebates)
    if (loop) refuseStart(loop)
    return { config, db }
  } catch (error) {
    if (error instanceof ConfigError || error instanceof DatabaseStartError) refuseStart(error.message)
    throw error
  }
}

function printListening(config: Config, port: number): void {
  const lines = listeningLines(config, port)
  for (const line of lines.info) console.log(line)
  if (lines.warning) console.warn(lines.warning)
}

/**
 * One server process: it listens, and on SIGTERM (or SIGINT) stops taking connections, lets the
 * requests in flight finish, closes the database and exits.
 */
async function serve(): Promise<void> {
  const { config, db } = await prepare()
  const app = buildApp({ config, db, logger: { level: 'info' } })
  let stopping = false
  // While stopping, each answer closes its connection, so a client's next request goes elsewhere.
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('connection', 'close')
  })
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (error) {
    // A port in use, an address this machine does not have: said in one line.
    if (error instanceof Error && 'code' in error) refuseStart(`Cannot start: cannot listen on ${config.host} port ${config.port} (${error.message})`)
    throw error
  }
  const { port } = app.server.address() as AddressInfo
  if (cluster.isWorker) process.send!({ listening: port })
  else printListening(config, port)

  const stop = async () => {
    if (stopping) return
    stopping = true
    await app.close()
    await db.close()
    process.exit(0)
  }
  for (const signal of SIGNALS) process.on(signal, () => void stop())
}

/**
 * SHOP_WORKERS processes on one port (the operating system hands each new connection to one of
 * them). The database is checked, migrated and seeded once here, before any of them starts; a
 * process that dies is replaced; SIGTERM is passed on, and this process exits once all have.
 */
async function supervise(): Promise<void> {
  const { config, db } = await prepare()
  await db.close()
  let stopping = false
  let announced = false
  const start = () => cluster.fork()
  cluster.on('message', (_worker, message: { listening?: number }) => {
    if (message.listening === undefined || announced) return
    announced = true
    printListening(config, message.listening)
    console.log(`  ${config.workers} server processes (SHOP_WORKERS)`)
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    // A process that cannot start (the port is taken) would fail again: the shop does not start.
    if (!announced) {
      stopping = true
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM')
      process.exit(code || 1)
    }
    console.warn(`server process ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another`)
    start()
  })
  for (const signal of SIGNALS) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      const workers = Object.values(cluster.workers ?? {})
      if (workers.length === 0) process.exit(0)
      for (const worker of workers) worker?.process.kill('SIGTERM')
    })
  }
  for (let i = 0; i < config.workers; i += 1) start()
}

const workers = cluster.isPrimary ? (() => {
  try {
    return loadConfig(process.env).workers
  } catch (error) {
    if (error instanceof ConfigError) refuseStart(error.message)
    throw error
  }
})() : 1

await (cluster.isPrimary && workers > 1 ? supervise() : serve())
