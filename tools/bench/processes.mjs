// The shop server under load over HTTP, as a load balancer's clients see it: draws per second and
// the mixed load's requests per second with their p50 and p99, on an SQLite file (one process) and
// on PostgreSQL with 1, 2, 4 and 8 processes (SHOP_WORKERS), each as a ratio to one process in the
// same run. The load comes from worker threads of this process, 64 clients asking in turn, each
// signed in as a user of its own with coins enough for the whole run. Prints figures only.
//
//   node tools/bench/processes.mjs [--seconds=5] [--clients=64] [--sqlite-only] [--root=<repository>]
//
// --root runs the servers of another checkout (its server/ must start the same way), to compare
// the SQLite figures with those of an earlier version on this machine at the same time.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
const option = (name, fallback) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1] ?? fallback
const SECONDS = Number(option('seconds', '5'))
const CLIENTS = Number(option('clients', '64'))
const THREADS = 4
const sqliteOnly = process.argv.includes('--sqlite-only')
const root = resolve(option('root', fileURLToPath(new URL('../..', import.meta.url))))
const here = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const load = (base, path) => import(new URL(`file://${join(base, 'server', path)}`).href)

const { startServer } = await load(root, 'test/processes.ts')
const { openDatabase } = await load(root, 'src/db/open.ts')
const { insertUser } = await load(root, 'src/db/users.ts')
const { LedgerKind, moveMoney } = await load(root, 'src/domain/wallet.ts')
const { issueToken } = await load(root, 'src/domain/sessions.ts')
// Buyers pass the identity check first where the checkout has one (an earlier one may not).
const fairPlay = existsSync(join(root, 'server/src/db/fairPlay.ts')) ? await load(root, 'src/db/fairPlay.ts') : undefined

/** Users with coins enough for any run, signed in; answers their tokens. */
async function signedInUsers(address, count) {
  const db = openDatabase(address)
  const tokens = []
  for (let i = 0; i < count; i += 1) {
    const user = await insertUser(db, { phone: `139${String(i).padStart(8, '0')}` })
    await fairPlay?.updatePlayProfile(db, user.uid, { birth_date: '1990-01-01', id_last4: '0000', check_ref: 'bench', checked_at: Date.now() })
    await moveMoney(db, { uid: user.uid, currency: 'balance', amount: 1_000_000_000, kind: LedgerKind.admin, title: '压测' })
    tokens.push(await issueToken(db, user.uid))
  }
  await db.close()
  return tokens
}

const WORKER = `
import { parentPort, workerData } from 'node:worker_threads'
import { Agent, request } from 'node:http'
const { origin, tokens, mix, ms } = workerData
const agent = new Agent({ keepAlive: true, maxSockets: tokens.length })
const url = new URL(origin)
function send(method, path, token, body) {
  return new Promise((resolve) => {
    const started = performance.now()
    const req = request({ host: url.hostname, port: url.port, method, path, agent, headers: { authorization: token, ...(body ? { 'content-type': 'application/json' } : {}) } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => {
        let answer = {}
        try { answer = JSON.parse(text) } catch {}
        resolve({ ms: performance.now() - started, ok: res.statusCode === 200 && answer.status === 2000000, res: answer.res })
      })
    })
    req.on('error', () => resolve({ ms: performance.now() - started, ok: false }))
    if (body) req.write(JSON.stringify(body))
    req.end()
  })
}
const draw = (token) => send('POST', '/c/user/lucky/add', token, { gid: 1, number: 1 })
async function client(token, until, record) {
  let lastOid
  while (performance.now() < until) {
    let answer
    const roll = Math.random()
    if (mix === 'draws') answer = await draw(token)
    else if (roll < 0.3) answer = await send('GET', '/c/goods/list', token)
    else if (roll < 0.5) answer = await send('GET', '/c/user/info', token)
    else if (roll < 0.65) answer = await send('GET', '/c/user/lucky/box/list?mold=3&page=1&page_size=20', token)
    else if (roll < 0.75 && lastOid) {
      answer = await send('GET', '/c/user/lucky/recycle?oid=' + lastOid, token)
      lastOid = undefined
    } else {
      answer = await draw(token)
      if (answer.ok) lastOid = answer.res.oid
    }
    record(answer)
  }
}
const latencies = []
let ok = 0
let failed = 0
const start = performance.now()
await Promise.all(tokens.map((token) => client(token, start + ms, (a) => { latencies.push(a.ms); if (a.ok) ok += 1; else failed += 1 })))
parentPort.postMessage({ ok, failed, latencies, seconds: (performance.now() - start) / 1000 })
agent.destroy()
`

function runThread(origin, tokens, mix, ms) {
  return new Promise((resolvePromise, reject) => {
    const worker = new Worker(WORKER, { eval: true, type: 'module', workerData: { origin, tokens, mix, ms } })
    worker.once('message', resolvePromise)
    worker.once('error', reject)
  })
}

/** `mix` for `SECONDS` from every thread at once; the first second warms up and is not counted. */
async function phase(origin, tokens, mix) {
  const share = (i) => tokens.filter((_, n) => n % THREADS === i)
  await Promise.all(Array.from({ length: THREADS }, (_, i) => runThread(origin, share(i), mix, 1000)))
  const results = await Promise.all(Array.from({ length: THREADS }, (_, i) => runThread(origin, share(i), mix, SECONDS * 1000)))
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b)
  const seconds = Math.max(...results.map((r) => r.seconds))
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return {
    perSecond: results.reduce((sum, r) => sum + r.ok, 0) / seconds,
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    p50: at(0.5),
    p99: at(0.99),
  }
}

async function measure(label, address, workers) {
  const env = { SHOP_DB: address, ...(workers > 1 ? { SHOP_WORKERS: String(workers) } : {}) }
  const server = await startServer(env, 60_000)
  try {
    const tokens = await signedInUsers(address, CLIENTS)
    const draws = await phase(server.origin, tokens, 'draws')
    const mixed = await phase(server.origin, tokens, 'mixed')
    return { label, workers, draws, mixed }
  } finally {
    await server.stop()
  }
}

const rows = []
const folder = mkdtempSync(join(tmpdir(), 'shop-bench-processes-'))
let postgres
try {
  rows.push(await measure('SQLite file', join(folder, 'shop.db'), 1))
  if (!sqliteOnly) {
    const { startThrowAwayPostgres } = await import(new URL(`file://${join(here, 'server/test/postgresServer.ts')}`).href)
    const pg = (await import('pg')).default
    postgres = await startThrowAwayPostgres()
    for (const workers of [1, 2, 4, 8]) {
      const admin = new pg.Client({ connectionString: `${postgres.base}/postgres` })
      await admin.connect()
      await admin.query(`CREATE DATABASE bench_${workers}`)
      await admin.end()
      rows.push(await measure('PostgreSQL', `${postgres.base}/bench_${workers}`, workers))
    }
  }
} finally {
  await postgres?.stop()
  rmSync(folder, { recursive: true, force: true })
}

const fixed = (n, digits = 0) => n.toFixed(digits)
console.log(`shop server over HTTP, ${CLIENTS} clients asking in turn, ${SECONDS} s a figure (node ${process.version}${root === here ? '' : `, servers of ${root}`})`)
console.log('  engine        processes   draws/s  (ratio)   mixed req/s  (ratio)   p50 ms   p99 ms  (ratio)   failed')
for (const row of rows) {
  const one = rows.find((r) => r.label === row.label && r.workers === 1)
  const ratio = (a, b) => `(${fixed(a / b, 2)})`.padStart(8)
  console.log(
    `  ${row.label.padEnd(13)} ${String(row.workers).padStart(9)} ${fixed(row.draws.perSecond).padStart(9)} ${ratio(row.draws.perSecond, one.draws.perSecond)}` +
      ` ${fixed(row.mixed.perSecond).padStart(13)} ${ratio(row.mixed.perSecond, one.mixed.perSecond)} ${fixed(row.mixed.p50, 1).padStart(8)} ${fixed(row.mixed.p99, 1).padStart(8)}` +
      ` ${ratio(row.mixed.p99, one.mixed.p99)} ${String(row.draws.failed + row.mixed.failed).padStart(8)}`,
  )
}
