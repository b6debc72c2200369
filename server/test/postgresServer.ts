/*
 * A throw-away PostgreSQL server for tests: initdb into a temporary folder, pg_ctl on a free port
 * of 127.0.0.1 with its socket in that folder, removed again at the end. PostgreSQL refuses to run
 * as root, so a root caller runs it as the `postgres` user Debian's package makes. The server
 * binaries are found in PG_BIN, else in Debian's /usr/lib/postgresql/<version>/bin, else on PATH.
 */
import { execFileSync, spawn } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface ThrowAwayPostgres {
  /** "postgres://shop@127.0.0.1:<port>", a database name to be added. */
  base: string
  port: number
  /** Stops the server at once (as a crash would) and starts it again on the same files and port. */
  restart(downMs?: number): Promise<void>
  stop(): Promise<void>
}

function binDir(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a))
    for (const version of versions) if (existsSync(join(debian, version, 'bin', 'initdb'))) return join(debian, version, 'bin')
  }
  return ''
}

const tool = (name: string) => (binDir() ? join(binDir(), name) : name)

/** Root may not run the server: the commands run as `postgres`. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim())
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim())
  return { uid, gid }
}

function run(command: string, args: string[], user: ReturnType<typeof runAs>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool(command), args, { stdio: ['ignore', 'pipe', 'pipe'], ...user, env: { ...process.env, LC_ALL: 'C' } })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk))
    child.once('error', (error) => reject(new Error(`${command} could not be started (${error.message}); install Debian's postgresql package or set PG_BIN`)))
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code}): ${output}`))))
  })
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Settings for a server whose data may be lost when the machine fails: no waiting for the disk. A
 * commit is still written before it is answered, so a server that is killed (restart) keeps it.
 */
const SETTINGS = ['-c fsync=off', '-c full_page_writes=off', '-c max_connections=400', "-c listen_addresses='127.0.0.1'"]

export async function startThrowAwayPostgres(): Promise<ThrowAwayPostgres> {
  const user = runAs()
  const folder = mkdtempSync(join(tmpdir(), 'shop-pg-'))
  chmodSync(folder, 0o755)
  if (user) chownSync(folder, user.uid, user.gid)
  const data = join(folder, 'data')
  await run('initdb', ['-D', data, '-U', 'shop', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'], user)
  const port = await freePort()
  const options = [`-p ${port}`, `-k ${folder}`, ...SETTINGS].join(' ')
  const start = () => run('pg_ctl', ['-D', data, '-o', options, '-l', join(folder, 'server.log'), '-w', '-t', '60', 'start'], user)
  const halt = () => run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], user)
  await start()
  return {
    base: `postgres://shop@127.0.0.1:${port}`,
    port,
    async restart(downMs = 0) {
      await halt()
      await pause(downMs)
      await start()
    },
    async stop() {
      await halt().catch(() => undefined)
      rmSync(folder, { recursive: true, force: true })
    },
  }
}
