// The server's figures of a whole shop, each beside its goal: the draw records query at page 1 and
// page 250 of a user with 100 000 prizes, the warehouse answer of 9 999 prizes (its size as sent and
// its p50), 50 clients of a mixed load (home, draws, warehouse, balance records) with the home box
// list's p99, and single draws per second through the draw engine on one core. The server runs as
// its own process on a database file prepared here (or on a throw-away PostgreSQL with
// --engine=postgres). Prints figures only.
//
//   node tools/bench/server.mjs [--engine=sqlite|postgres] [--seconds=5] [--figures=records,warehouse,mixed,draws] [--root=<checkout>]
//
// --root measures the servers of another checkout (its server/ must start the same way), to read
// this version's figures beside an earlier one's on the same machine.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import { brotliDecompressSync } from 'node:zlib'
import { register } from 'tsx/esm/api'
import { report } from './figures.mjs'

// tsx has to be registered before the first load() below, since the modules it imports are
// TypeScript.
register()
/**
 * The first matching argument wins: --seconds=8 gives the text '8', and without the argument the
 * fallback is used, so numbers are converted by the caller.
 */
const option = (name, fallback) => process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1] ?? fallback
const ENGINE = option('engine', 'sqlite')
const SECONDS = Number(option('seconds', '5'))
const FIGURES = new Set(option('figures', 'records,warehouse,mixed,draws').split(','))
/**
 * The checkout this script lies in. It supplies the PostgreSQL starter even when --root points
 * elsewhere, and the last lines compare it with root to name the measured servers.
 */
const here = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const root = resolve(option('root', here))
const load = (base, path) => import(new URL(`file://${join(base, 'server', path)}`).href)

/**
 * These modules come from root, so the data is prepared by the same checkout whose server is
 * measured.
 */
const { openShopDatabase } = await load(root, 'src/db/startup.ts')
const { seed } = await load(root, 'src/seeds/index.ts')
const { insertUser } = await load(root, 'src/db/users.ts')
const { LedgerKind, moveMoney } = await load(root, 'src/domain/wallet.ts')
const { issueToken } = await load(root, 'src/domain/sessions.ts')
const { buyDraws } = await load(root, 'src/domain/draws.ts')
const { startServer } = await load(root, 'test/processes.ts')
const { addBox } = await load(root, 'test/drawFixtures.ts')
// Buyers pass the identity check first where the checkout has one (an earlier one may not).
const fairPlay = existsSync(join(root, 'server/src/db/fairPlay.ts')) ? await load(root, 'src/db/fairPlay.ts') : undefined
/** A user who may draw: an adult who passed the identity check. */
async function newBuyer(db, fields) {
  const user = await insertUser(db, fields)
  await fairPlay?.updatePlayProfile(db, user.uid, { birth_date: '1990-01-01', id_last4: '0000', check_ref: 'bench', checked_at: Date.now() })
  return user
}

/**
 * At 20 rows a page, page 250 covers rows 4981 to 5000 of the answer, well inside this count.
 */
const RECORD_ROWS = 100_000
/**
 * Serves both as the number of prizes written and as the page size asked for, so that one page can
 * hold the whole warehouse.
 */
const WAREHOUSE_ROWS = 9999
const CLIENTS = 50
const CLIENT_PRIZES = 200
const DRAWS = 10_000

const folder = mkdtempSync(join(tmpdir(), 'shop-bench-server-'))
/**
 * Started by the first newDatabase call that needs it and shared by the later ones; the last
 * finally stops it.
 */
let postgres
/** A new empty database of the engine: its address. */
async function newDatabase(name) {
  // For SQLite the address is just a path in the temporary folder, which is deleted at the end
  // with everything in it.
  if (ENGINE === 'sqlite') return join(folder, `${name}.db`)
  const pg = (await import('pg')).default
  if (!postgres) {
    const { startThrowAwayPostgres } = await import(new URL(`file://${join(here, 'server/test/postgresServer.ts')}`).href)
    postgres = await startThrowAwayPostgres()
  }
  const admin = new pg.Client({ connectionString: `${postgres.base}/postgres` })
  await admin.connect()
  // A database name can't be a bound parameter, so it goes into the statement as it is and must be
  // a plain identifier that is not yet in use.
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  return `${postgres.base}/${name}`
}

const pad = (n) => String(n).padStart(2, '0')
/**
 * Local time as YYYY-MM-DD HH:MM:SS. Every part is padded, so comparing two texts also compares
 * their times; getMonth counts from 0, hence the 1 added.
 */
const timeText = (ms) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * `count` prizes of `uid` drawn from `gid`, ten to an order, one a minute back from now; each
 * `recycledEvery`-th one recycled, the others in the warehouse. Written in batches of many rows.
 */
async function addDrawnPrizes(db, { uid, gid, skuId, count, recycledEvery = 0 }) {
  const now = Date.now()
  // Must stay a multiple of ten: each batch then begins with the first prize of an order, and no
  // order is split between batches. A full batch binds 4000 parameters, ten a row.
  const BATCH = 400
  // One transaction around all batches, so a failure leaves no half-written set of prizes and the
  // batches need no commit of their own.
  await db.transaction(async (tx) => {
    for (let first = 0; first < count; first += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, count - first) }, (_, k) => first + k)
      // Every tenth prize opens an order, which must be inserted first because the prize rows
      // carry its id.
      const orders = rows.filter((i) => i % 10 === 0)
      const orderIds = []
      for (const i of orders) {
        const at = timeText(now - (count - i) * 60_000)
        orderIds.push((await tx.get(`INSERT INTO draw_orders (uid, gid, number, pattern, amount, regain, lucky_before, created_at) VALUES (?, ?, 10, 1, 10000, 50, 0, ?) RETURNING id`, [uid, gid, at])).id)
      }
      const values = []
      const params = []
      for (const i of rows) {
        const recycled = recycledEvery > 0 && i % recycledEvery === 0
        // Prize 0 is the oldest, count minutes back, and the last one lies a minute back.
        const at = timeText(now - (count - i) * 60_000)
        values.push('(?, ?, ?, ?, 3, ?, ?, 1000, 500, 0, ?, ?, ?, ?)')
        // The position within the batch finds the order: with first 400, prize 417 gives floor(17
        // / 10) = 1, the order opened by prize 410. The values must keep the order of the question
        // marks above.
        params.push(uid, orderIds[Math.floor((i - first) / 10)], gid, skuId, `奖品${i % 37}`, `/static/catalogue/prize-${String((i % 12) + 1).padStart(2, '0')}.webp`, recycled ? 1 : 3, recycled ? 500 : 0, at, at)
      }
      await tx.run(`INSERT INTO box_items (uid, oid, gid, sku_id, mold, sku_name_log, pic_log, price, recycle, pattern, status, bullion_recover, created_at, updated_at) VALUES ${values.join(', ')}`, params)
    }
  })
}

/** The shop's database with the users the figures read: answers its address and their tokens. */
async function prepareShop() {
  const address = await newDatabase('bench_shop')
  const db = await openShopDatabase(address)
  await seed(db, { sandbox: false })
  const { gid, prizeIds } = await addBox(db, { gold_num: 1000 }, [{ mold: 1 }, { mold: 2 }, { mold: 3, weight: 8 }])
  const user = async (phone) => {
    const { uid } = await newBuyer(db, { phone })
    await moveMoney(db, { uid, currency: 'balance', amount: 1_000_000_000, kind: LedgerKind.admin, title: '压测' })
    return { uid, token: await issueToken(db, uid) }
  }
  const records = await user('13700000001')
  await addDrawnPrizes(db, { uid: records.uid, gid, skuId: prizeIds[2], count: RECORD_ROWS, recycledEvery: 5 })
  const warehouse = await user('13700000002')
  // Without recycledEvery no prize is recycled, so all 9999 stay for the whole-warehouse request.
  await addDrawnPrizes(db, { uid: warehouse.uid, gid, skuId: prizeIds[2], count: WAREHOUSE_ROWS })
  const clients = []
  for (let i = 0; i < CLIENTS; i += 1) {
    const client = await user(`138${String(i).padStart(8, '0')}`)
    await addDrawnPrizes(db, { uid: client.uid, gid, skuId: prizeIds[2], count: CLIENT_PRIZES, recycledEvery: 4 })
    // Twenty credits on top of the opening one, for the bills request of the mixed load, which
    // asks for 20 a page.
    for (let k = 0; k < 20; k += 1) await moveMoney(db, { uid: client.uid, currency: 'balance', amount: 100, kind: LedgerKind.admin, title: '压测' })
    clients.push(client.token)
  }
  // The preparing connection is closed before the address is handed on; the server opens the
  // database for itself.
  await db.close()
  return { address, gid, records: records.token, warehouse: warehouse.token, clients }
}

/**
 * One kept-alive socket: the timed requests go one after another over the same connection, so they
 * don't each pay for connecting.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 })
/** One request; answers its time to the last byte, the bytes as sent and the answer's text. */
function get(origin, path, token, headers = {}) {
  return new Promise((resolvePromise, reject) => {
    const started = performance.now()
    const url = new URL(path, origin)
    const req = request({ host: url.hostname, port: url.port, path: url.pathname + url.search, agent, headers: { authorization: token, ...headers } }, (res) => {
      const chunks = []
      res.on('data', (chunk) => chunks.push(chunk))
      res.on('end', () => {
        // Node's client leaves the body compressed, so its length is the size as sent; the text is
        // unpacked from it where the server chose br.
        const body = Buffer.concat(chunks)
        const text = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(body).toString() : body.toString()
        const answer = JSON.parse(text)
        // An answer with another status rejects and ends the run, so a quick refusal can't pass
        // for a quick result.
        if (answer.status !== 2000000) reject(new Error(`${path}: ${text.slice(0, 200)}`))
        else resolvePromise({ ms: performance.now() - started, sent: body.length, text })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Takes a list sorted upwards: of 200 values q = 0.99 picks index 198, the second slowest. The
 * index is held at the last entry, and an empty list gives 0.
 */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
async function timings(runs, call) {
  // Up to 20 calls go first without being counted, so that cold caches don't weigh on the
  // quantiles.
  for (let i = 0; i < Math.min(20, runs); i += 1) await call()
  const ms = []
  let last
  for (let i = 0; i < runs; i += 1) {
    last = await call()
    ms.push(last.ms)
  }
  ms.sort((a, b) => a - b)
  return { p50: quantile(ms, 0.5), p99: quantile(ms, 0.99), last }
}

/**
 * Source text for a worker, so nothing of this module is in scope there and all input comes
 * through workerData. A client picks a request by taking the shares off a random roll until it
 * falls below zero: 0.4 goes to 0.25, 0.15, 0.05 and then -0.25, a draw. The shares must add up to
 * 1; the last entry catches a remainder from rounding. Each client waits for its answer before
 * asking again, so a slow server also gets fewer requests.
 */
const MIXED = `
import { parentPort, workerData } from 'node:worker_threads'
import { Agent, request } from 'node:http'
const { origin, tokens, gid, ms } = workerData
const agent = new Agent({ keepAlive: true, maxSockets: tokens.length })
const url = new URL(origin)
function send(method, path, token, body) {
  return new Promise((resolve) => {
    const started = performance.now()
    const req = request({ host: url.hostname, port: url.port, method, path, agent, headers: { authorization: token, 'accept-encoding': 'br, gzip', ...(body ? { 'content-type': 'application/json' } : {}) } }, (res) => {
      let size = 0
      res.on('data', (chunk) => (size += chunk.length))
      res.on('end', () => resolve({ ms: performance.now() - started, ok: res.statusCode === 200 && size > 0 }))
    })
    req.on('error', () => resolve({ ms: performance.now() - started, ok: false }))
    if (body) req.write(JSON.stringify(body))
    req.end()
  })
}
const today = new Date().toISOString().slice(0, 10)
const requests = [
  // The home tab: the box list, the banners, the latest draws.
  [0.15, 'box list', (t) => send('GET', '/c/goods/list', t)],
  [0.1, 'home', (t) => send('GET', '/c/shopset/list', t)],
  [0.1, 'home', (t) => send('GET', '/c/user/lucky/message', t)],
  [0.3, 'draw', (t) => send('POST', '/c/user/lucky/add', t, { gid, number: 1 })],
  [0.15, 'warehouse', (t) => send('GET', '/c/user/lucky/box/list?mold=3&page=1&page_size=9999', t)],
  [0.2, 'bills', (t) => send('GET', '/c/user/balance/list?page=1&page_size=20&start=2000-01-01%2000:00:00&end=' + today + '%2023:59:59', t)],
]
const latencies = Object.fromEntries(requests.map(([, kind]) => [kind, []]))
let ok = 0
let failed = 0
async function client(token, until) {
  while (performance.now() < until) {
    let roll = Math.random()
    const [, kind, call] = requests.find(([share]) => (roll -= share) < 0) ?? requests.at(-1)
    const answer = await call(token)
    latencies[kind].push(answer.ms)
    if (answer.ok) ok += 1
    else failed += 1
  }
}
const start = performance.now()
await Promise.all(tokens.map((token) => client(token, start + ms)))
parentPort.postMessage({ ok, failed, latencies, seconds: (performance.now() - start) / 1000 })
agent.destroy()
`
const THREADS = 5
function mixedThread(origin, tokens, gid, ms) {
  return new Promise((resolvePromise, reject) => {
    const worker = new Worker(MIXED, { eval: true, type: 'module', workerData: { origin, tokens, gid, ms } })
    // The worker posts a single message, its totals at the end of the run; an error thrown in it
    // rejects instead.
    worker.once('message', resolvePromise)
    worker.once('error', reject)
  })
}

/** The mixed load from every client at once for SECONDS, after a second of warming up. */
async function mixedLoad(origin, tokens, gid) {
  // Deals the clients out in turn: thread 2 of 5 gets tokens 2, 7, 12 and so on, ten of the 50,
  // and no token is used by two threads.
  const share = (i) => tokens.filter((_, n) => n % THREADS === i)
  // These workers and their results are dropped; what stays warm for the counted run is the
  // server.
  await Promise.all(Array.from({ length: THREADS }, (_, i) => mixedThread(origin, share(i), gid, 1000)))
  const results = await Promise.all(Array.from({ length: THREADS }, (_, i) => mixedThread(origin, share(i), gid, SECONDS * 1000)))
  // Clients finish the request in hand after the time is up, so the threads run a little over; the
  // longest one is the divisor for the rate.
  const seconds = Math.max(...results.map((r) => r.seconds))
  const boxList = results.flatMap((r) => r.latencies['box list']).sort((a, b) => a - b)
  // Failed requests have their times in here too, while the rate counts only the good ones.
  const all = results.flatMap((r) => Object.values(r.latencies).flat()).sort((a, b) => a - b)
  return {
    perSecond: results.reduce((sum, r) => sum + r.ok, 0) / seconds,
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    boxListP99: quantile(boxList, 0.99),
    p99: quantile(all, 0.99),
  }
}

/** Single draws through the engine, one after another, on a database of their own. */
async function drawRate() {
  const db = await openShopDatabase(await newDatabase('bench_draws'))
  await seed(db, { sandbox: false })
  const { gid } = await addBox(db, { gold_num: 100, five_balance: 450, guarantee: 10 }, [{ mold: 1 }, { mold: 2 }, { mold: 3, weight: 3 }, { mold: 3 }])
  // Each buyer is the fan of the one before, so every draw also earns its superiors' rebates.
  let superior = null
  const users = []
  for (let i = 0; i < 50; i += 1) {
    const { uid } = await newBuyer(db, { phone: `139${String(i).padStart(8, '0')}`, superior })
    await moveMoney(db, { uid, currency: 'balance', amount: 100_000_000, kind: LedgerKind.admin, title: '压测' })
    // The assignment also sets the superior for the next turn. The first buyer has none, and the
    // fiftieth ends a chain with 49 above.
    users.push((superior = uid))
  }
  const draw = (i) => buyDraws(db, { uid: users[i % users.length], gid, number: 1, kind: 'single' })
  // Warms up with 20 draws for each of the 50 buyers; the clock starts after it, and the counted
  // run adds 200 each.
  for (let i = 0; i < 1000; i += 1) await draw(i)
  const started = performance.now()
  for (let i = 0; i < DRAWS; i += 1) await draw(i)
  // 10 000 draws in 1.6 s would give 6250 a second.
  const rate = DRAWS / ((performance.now() - started) / 1000)
  await db.close()
  return rate
}

const rows = []
/**
 * Keeps the figure for the table printed at the end and also hands it to report with its verdict;
 * today is a finished text, so met has to be worked out by the caller.
 */
const row = (figure, today, goal, met) => {
  rows.push([figure, today, goal])
  report(figure, { now: today, goal, met })
}
const ms = (n) => `${n.toFixed(1)} ms`
const kb = (n) => `${(n / 1024).toFixed(0)} KB`
try {
  const shop = await prepareShop()
  const server = await startServer({ SHOP_DB: shop.address }, 60_000)
  try {
    // The end is tomorrow's date, a day of milliseconds ahead, so prizes stamped today stay in
    // range even when midnight passes during the run.
    const range = `start=2000-01-01%2000:00:00&end=${timeText(Date.now() + 86_400_000).slice(0, 10)}%2023:59:59`
    // A figure not asked for leaves an empty list, and the loop does nothing.
    for (const page of FIGURES.has('records') ? [1, 250] : []) {
      const { p50, p99 } = await timings(200, () => get(server.origin, `/c/user/lucky/box/record?status=0&page=${page}&page_size=20&${range}`, shop.records))
      row(`draw records (getLuckRecord), ${RECORD_ROWS} rows, page ${page}`, `p50 ${ms(p50)}, p99 ${ms(p99)}`, 'p99 < 10 ms', p99 < 10)
    }
    if (FIGURES.has('warehouse')) {
    const warehouse = await timings(30, () => get(server.origin, `/c/user/lucky/box/list?mold=3&page=1&page_size=${WAREHOUSE_ROWS}`, shop.warehouse, { 'accept-encoding': 'br, gzip' }))
    const { text, sent } = warehouse.last
    // A shortened list would make the answer look smaller and faster than a whole warehouse, so
    // the run stops instead of reporting it.
    if (JSON.parse(text).res.list.length !== WAREHOUSE_ROWS) throw new Error('the warehouse answer is not whole')
    // byteLength counts UTF-8 bytes, not characters: the Chinese prize names take three bytes a
    // character, and only bytes compare with the size as sent.
    row(`warehouse answer, ${WAREHOUSE_ROWS} rows`, `${kb(Buffer.byteLength(text))} JSON, ${kb(sent)} as sent, p50 ${ms(warehouse.p50)}`, 'only the fields shown, compressed; p50 < 30 ms', warehouse.p50 < 30)
    }
    if (FIGURES.has('mixed')) {
    const mixed = await mixedLoad(server.origin, shop.clients, shop.gid)
    // One failed request misses the goal whatever the p99 says, since a failure may come back
    // sooner than a real answer.
    row(`${CLIENTS} clients, mixed load (home, draws, warehouse, bills)`, `${mixed.perSecond.toFixed(0)} req/s, box list p99 ${ms(mixed.boxListP99)} (all p99 ${ms(mixed.p99)}, ${mixed.failed} failed)`, 'box list p99 < 50 ms', mixed.boxListP99 < 50 && mixed.failed === 0)
    }
  } finally {
    // Stopped before the draw rate is measured, so the server takes no processor time from it, and
    // before its database goes away below.
    await server.stop()
  }
  if (FIGURES.has('draws')) {
    const rate = await drawRate()
    row('single draws per second (draw engine, one core)', rate.toFixed(0), '>= 5000', rate >= 5000)
  }
} finally {
  // Runs after a failure too; on SQLite no PostgreSQL was started and the optional call does
  // nothing.
  await postgres?.stop()
  rmSync(folder, { recursive: true, force: true })
}

console.log(`the server's figures on ${ENGINE === 'sqlite' ? 'an SQLite file' : 'PostgreSQL'} (node ${process.version}${root === here ? '' : `, servers of ${root}`})`)
/**
 * The widest entry of a column, so that the goals line up below each other.
 */
const width = (i) => Math.max(...rows.map((r) => r[i].length))
console.log(`  ${'figure'.padEnd(width(0))}   ${'today'.padEnd(width(1))}   goal`)
for (const [figure, today, goal] of rows) console.log(`  ${figure.padEnd(width(0))}   ${today.padEnd(width(1))}   ${goal}`)
