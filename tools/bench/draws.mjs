// Draw throughput of the demo server on one core: draws per second through the domain engine and
// through the HTTP routes (Fastify inject), on a file database in a temporary folder, with the
// invariants checked after the run. Prints figures only.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { register } from 'tsx/esm/api'

// This must run before any server module loads, because it lets Node import TypeScript. Static
// imports would be loaded ahead of this call, so the server's modules are imported dynamically
// below.
register()
const server = (path) => import(new URL(`../../server/${path}`, import.meta.url).href)
const { openShopDatabase } = await server('src/db/startup.ts')
const { seed } = await server('src/seeds/index.ts')
const { insertUser } = await server('src/db/users.ts')
const { updatePlayProfile } = await server('src/db/fairPlay.ts')
const { LedgerKind, moveMoney } = await server('src/domain/wallet.ts')
const { buyDraws, recycleOrder } = await server('src/domain/draws.ts')
const { buildApp } = await server('src/app.ts')
const { loadConfig } = await server('src/config.ts')
const { issueToken } = await server('src/domain/sessions.ts')
const { addBox, ledgerMismatches, rebateMismatches } = await server('test/drawFixtures.ts')

const folder = mkdtempSync(join(tmpdir(), 'shop-bench-'))
const db = await openShopDatabase(join(folder, 'shop.db'))
await seed(db, { sandbox: false })

const POOL = 200_000
/**
 * The three stocks add up to POOL: 2,000 + 20,000 + 178,000 = 200,000, which the pool check at the
 * end relies on. The runs below ask this box for 60,000 draws, so the pool does not run out
 * midway.
 */
const pooled = (await addBox(db, { gold_num: 100, mode: 1, regain: 50, guarantee: 10 }, [
  { mold: 1, stock: POOL / 100, price: 10_000 },
  { mold: 2, stock: POOL / 10, price: 2000 },
  { mold: 3, stock: POOL - POOL / 100 - POOL / 10, price: 100 },
])).gid
const open = (await addBox(db, { gold_num: 100, five_balance: 450, guarantee: 10 }, [{ mold: 1 }, { mold: 2 }, { mold: 3, weight: 3 }, { mold: 3 }])).gid

let phone = 13900000000
// Each buyer is the fan of the one before, so every paid draw also credits a rebate.
let superior = null
const users = []
for (let i = 0; i < 50; i += 1) {
  const user = await insertUser(db, { phone: String((phone += 1)), superior })
  // An adult who passed the identity check, as every buyer is.
  await updatePlayProfile(db, user.uid, { birth_date: '1990-01-01', id_last4: '0000', check_ref: 'bench', checked_at: Date.now() })
  superior = user.uid
  // The title differs from the one the last check counts, so this funding is not taken for a
  // recycling credit.
  await moveMoney(db, { uid: user.uid, currency: 'balance', amount: 100_000_000, kind: LedgerKind.admin, title: '压测' })
  users.push(user)
}

/**
 * `run` must resolve to the number of draws it made, as the rate is worked out from it: 20,000
 * draws in 4 s print as 5000 draws/s.
 */
async function timedAsync(label, run) {
  const start = performance.now()
  const draws = await run()
  const seconds = (performance.now() - start) / 1000
  console.log(`  ${label.padEnd(46)} ${String(Math.round(draws / seconds)).padStart(7)} draws/s  (${draws} draws in ${seconds.toFixed(2)} s)`)
}

console.log(`draw throughput, one core (node ${process.version}), file database in ${folder}`)

/**
 * Returns a function, so no order starts before timedAsync has read the clock. Orders run one
 * after another and rotate through the 50 buyers.
 */
const domainRun = (gid, number, orders, kind = 'multi') => async () => {
  for (let i = 0; i < orders; i += 1) await buyDraws(db, { uid: users[i % users.length].uid, gid, number, kind })
  return orders * number
}
// Each of these four runs makes 20,000 draws (20,000 × 1, 4000 × 5 or 2000 × 10), so order sizes
// compare on equal work.
await timedAsync('domain, single draws, unpooled box', domainRun(open, 1, 20_000, 'single'))
await timedAsync('domain, five-draw orders, unpooled box', domainRun(open, 5, 4000, 'single'))
await timedAsync('domain, single draws, pool box', domainRun(pooled, 1, 20_000))
await timedAsync('domain, ten-draw orders, pool box', domainRun(pooled, 10, 2000))

/**
 * The list outlives its run: the last check expects one recycling entry in the ledger for each
 * order in it.
 */
const orders = await db.all('SELECT id, uid FROM draw_orders ORDER BY id DESC LIMIT 5000')
await timedAsync('domain, recycling single-draw orders', async () => {
  for (const order of orders) await recycleOrder(db, order.uid, order.id)
  return orders.length
})

/**
 * The app gets the database that is already open, so orders placed over HTTP land in the tables
 * the checks read.
 */
const app = buildApp({ config: { ...loadConfig({ SHOP_DB: join(folder, 'shop.db') }), clientDir: join(folder, 'no-client') }, db })
/**
 * Issued before the clock starts, and in the order of `users`, so index i means the same buyer in
 * both lists.
 */
const tokens = []
for (const u of users) tokens.push(await issueToken(db, u.uid))
const inject = (i, gid, number) =>
  app.inject({ method: 'POST', url: '/c/user/lucky/addMultiple', headers: { authorization: tokens[i % tokens.length] }, payload: { gid, number, cardId: 0 } })

await timedAsync('HTTP inject, one at a time, pool box', async () => {
  for (let i = 0; i < 5000; i += 1) await inject(i, pooled, 1)
  return 5000
})
// Each round sends one request per buyer and waits for the slowest before the next: 100 × 50 =
// 5000 draws.
await timedAsync('HTTP inject, 50 at once, pool box', async () => {
  for (let round = 0; round < 100; round += 1) await Promise.all(users.map((_, i) => inject(i, pooled, 1)))
  return 5000
})
await timedAsync('HTTP inject, 50 ten-draws at once, pool box', async () => {
  for (let round = 0; round < 20; round += 1) await Promise.all(users.map((_, i) => inject(i, pooled, 10)))
  return 10_000
})

/**
 * Answers the first column of the first row, whatever its name, or undefined when there is no row.
 */
const one = async (sql, ...args) => Object.values((await db.get(sql, args)) ?? {})[0]
/**
 * Some checks need a second condition. The rebates must also number more than zero, or an empty
 * table would pass. Equal counts of logs and items could hide one item logged twice and another
 * not at all, so repeated item ids are counted separately.
 */
const checks = {
  'balances equal their ledger, none negative': (await ledgerMismatches(db)).length === 0,
  'rebates their share of each paid order, once': (await rebateMismatches(db)).length === 0 && (await one('SELECT COUNT(*) FROM rebates')) > 0,
  'pool stock + prizes delivered = pool size':
    (await one('SELECT SUM(stock) FROM prizes WHERE gid = ?', pooled)) + (await one('SELECT COUNT(*) FROM box_items WHERE gid = ? AND status != 0', pooled)) === POOL,
  'every item of an order, no more': (await one('SELECT COUNT(*) FROM box_items')) === (await one('SELECT SUM(number) FROM draw_orders')),
  'one draw log per item': (await one('SELECT COUNT(*) FROM draw_logs WHERE item_id IS NOT NULL')) === (await one('SELECT COUNT(*) FROM box_items')),
  'no item twice': (await one('SELECT COUNT(*) FROM (SELECT item_id FROM draw_logs WHERE item_id IS NOT NULL GROUP BY item_id HAVING COUNT(*) > 1) AS twice')) === 0,
  'the day totals of spending equal the paid orders':
    (await one('SELECT SUM(cents) FROM play_totals')) === (await one('SELECT SUM(amount) FROM draw_orders WHERE card_id IS NULL')) &&
    (await one('SELECT SUM(draws) FROM play_totals')) === (await one('SELECT SUM(number) FROM draw_orders WHERE card_id IS NULL')),
  'recycled items credited once': (await one("SELECT COUNT(*) FROM ledger WHERE title = '回收'")) === orders.length,
}
console.log('invariants after the run')
for (const [name, holds] of Object.entries(checks)) console.log(`  ${holds ? 'ok  ' : 'FAIL'} ${name}`)
// Setting the exit code, rather than exiting here, lets the cleanup below run after a failed check
// too.
if (!Object.values(checks).every(Boolean)) process.exitCode = 1

await app.close()
rmSync(folder, { recursive: true, force: true })
