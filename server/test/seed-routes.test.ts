/*
 * Plays a buyer through draws whose server seed is committed by its hash, and checks that the
 * results can be recomputed once the seed is revealed. `open` sets up the shop, the buyer and a
 * finite pool, and keeps log lines and answers so a test can search them for a leaked seed. Orders
 * count up a nonce under the current seed; rotating reveals that seed and starts another. The
 * export and the pool's public log go to the separate verifier in tools, which must accept the
 * real data and point out changed data.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { insertReplyCard } from '../src/db/cards'
import { chainHash, CHAIN_START, type PoolEntry } from '../src/domain/fairness/poolLog'
import { localDateTime } from '../src/time'
import { readExport } from '../../tools/verify-draws/exportFile'
import { readPoolLog, verifyPoolLog } from '../../tools/verify-draws/poolLog'
import { verifyExport } from '../../tools/verify-draws/verify'
import { addBox, countRows } from './drawFixtures'
import { apiGet, apiPost, column, createUser, shopsOfEachTest, signIn } from './helpers'
import { expectIdsSwapRefused } from './ownership'

const shops = shopsOfEachTest()

/**
 * `server_seed_hash` is the commitment to the seed in use, whose plain value is not part of the
 * state; plain seeds appear only under `revealed`.
 */
interface SeedState {
  server_seed_hash: string
  client_seed: string
  next_nonce: number
  revealed: { server_seed_hash: string; server_seed: string; orders: number }[]
}

/**
 * `server_seed` stays null until the seed is rotated. `replaces` and `replaced_by` tie a redraw
 * and the order it took the place of to each other.
 */
interface CheckedOrder {
  oid: number
  server_seed: string | null
  server_seed_hash: string
  client_seed: string
  nonce: number
  config_hash: string
  lucky_before: number
  stock_before: number[] | null
  replaces: number | null
  replaced_by: number | null
  prizes: { id: number; name: string }[]
}

/**
 * Decodes the hex first: the commitment covers the seed's bytes, and hashing the hex text would
 * give another value.
 */
const sha256 = (hex: string) => createHash('sha256').update(Buffer.from(hex, 'hex')).digest('hex')

/** A shop whose every log line is kept, a signed-in buyer with money and a pool box of coins sold 1, 3, 5 or 10 at a time. */
async function open() {
  const lines: string[] = []
  // Trace is the most detailed level, so the search for the seed covers everything the logger can
  // write.
  const { app, db } = await shops.open({ logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } } })
  const user = await createUser(db, { balance: 100_000, phone: '13912345678' })
  const token = await signIn(db, user.uid)
  // Nine prizes in all, listed as [1, 2, 6] in `stock_before`. The tests take seven of them at
  // most, so no purchase fails for want of stock.
  const pool = await addBox(db, { mode: 1, guarantee: 3, odds: [500, 1500, 8000] }, [{ mold: 1, stock: 1 }, { mold: 2, stock: 2 }, { mold: 3, stock: 6 }])
  const answers: string[] = []
  const get = async <T>(url: string, query?: Record<string, string>) => {
    const answer = await apiGet(app, url, { token, query })
    // Kept as text, so that one `includes` finds a seed in any field.
    answers.push(JSON.stringify(answer))
    return answer as { status: number; msg: string; res: T }
  }
  const post = async <T>(url: string, body: object) => {
    const answer = await apiPost(app, url, body, { token })
    answers.push(JSON.stringify(answer))
    return answer as { status: number; msg: string; res: T }
  }
  return { app, db, user, token, pool, lines, answers, get, post }
}

describe('draws from a committed seed', () => {
  it('commits before the purchase, keeps each order its inputs, reveals on "更换种子" and replays exactly in the verifier', async () => {
    const s = await open()
    // The hash is known before anything is bought, and the later orders are compared with this
    // first answer.
    const before = (await s.get<SeedState>('/c/user/fair/seed')).res
    expect(before).toMatchObject({ server_seed_hash: expect.stringMatching(/^[0-9a-f]{64}$/), client_seed: expect.stringMatching(/^[0-9a-f]{32}$/), next_nonce: 0, revealed: [] })
    expect((await s.post<SeedState>('/c/user/fair/client-seed', { client_seed: 'my_lucky-seed' })).res.client_seed).toBe('my_lucky-seed')

    const single = (await s.post<{ oid: number }>('/c/user/lucky/add', { gid: 1, number: 5 })).res
    const pooled = (await s.post<{ oid: number }>('/c/user/lucky/addMultiple', { gid: s.pool.gid, number: 3, cardId: 0 })).res
    // The card's end lies a day ahead, so it is valid for the redraw.
    const cardId = await insertReplyCard(s.db, s.user.uid, localDateTime(new Date(Date.now() + 86_400_000)), localDateTime())
    const redrawn = (await s.post<{ oid: number }>('/c/user/lucky/addMultiple', { gid: s.pool.gid, number: 3, cardId, oid: pooled.oid })).res

    const orders = await Promise.all([single, pooled, redrawn].map(async ({ oid }) => (await s.get<CheckedOrder>('/c/user/fair/order', { oid: String(oid) })).res))
    // The three orders share one seed and differ by nonce; the redraw takes a nonce of its own, 2,
    // and does not reuse the 1 of the order it replaces.
    expect(orders.map((o) => [o.server_seed_hash, o.client_seed, o.nonce, o.server_seed])).toEqual([0, 1, 2].map((n) => [before.server_seed_hash, 'my_lucky-seed', n, null]))
    // The redraw draws as the replaced order would have: its counter, and the stock with its prizes back.
    expect([orders[1]!.lucky_before, orders[1]!.stock_before, orders[1]!.replaced_by]).toEqual([0, [1, 2, 6], redrawn.oid])
    expect([orders[2]!.lucky_before, orders[2]!.stock_before, orders[2]!.replaces]).toEqual([0, [1, 2, 6], pooled.oid])

    // Marks where the answers before the reveal end, since the rotate answer itself contains the
    // seed.
    const answeredBefore = s.answers.length
    const rotated = (await s.post<SeedState>('/c/user/fair/rotate', {})).res
    const [revealed] = rotated.revealed
    expect(revealed).toMatchObject({ server_seed_hash: before.server_seed_hash, orders: 3 })
    // The revealed seed must hash to the value shown before the first purchase, which proves it
    // was not swapped in between.
    expect(sha256(revealed!.server_seed)).toBe(before.server_seed_hash)
    expect(rotated).toMatchObject({ client_seed: 'my_lucky-seed', next_nonce: 0 })
    expect(rotated.server_seed_hash).not.toBe(before.server_seed_hash)
    const drawnBySeed = (await s.get<{ list: { oid: number; nonce: number; replaced: boolean }[] }>('/c/user/fair/seed/orders', { seed_hash: before.server_seed_hash })).res.list
    expect(drawnBySeed.map((o) => [o.oid, o.nonce, o.replaced])).toEqual([[redrawn.oid, 2, false], [pooled.oid, 1, true], [single.oid, 0, false]])
    // Until then the seed was in no answer, no log line and no column in the clear.
    const seed = revealed!.server_seed
    expect(s.answers.slice(0, answeredBefore).filter((a) => a.includes(seed))).toEqual([])
    expect(s.lines.filter((l) => l.includes(seed))).toEqual([])
    // The column holds bytes, so they are turned into hex before looking for the seed's hex text.
    expect((await column<Buffer>(s.db, 'SELECT sealed_seed FROM draw_seeds')).filter((b) => Buffer.from(b).toString('hex').includes(seed))).toEqual([])

    // Bought after the rotation, so it belongs to the new seed: nonce 0 again and the seed still
    // hidden, while the older order now shows its own.
    const after = (await s.post<{ oid: number }>('/c/user/lucky/add', { gid: 1, number: 1 })).res
    expect((await s.get<CheckedOrder>('/c/user/fair/order', { oid: String(after.oid) })).res).toMatchObject({ server_seed_hash: rotated.server_seed_hash, nonce: 0, server_seed: null })
    expect((await s.get<CheckedOrder>('/c/user/fair/order', { oid: String(single.oid) })).res.server_seed).toBe(seed)

    // Goes through `inject` directly because the export is a file, and the test needs its header
    // and raw body.
    const file = await s.app.inject({ url: '/c/user/fair/export', headers: { authorization: s.token } })
    expect(file.headers['content-disposition']).toBe(`attachment; filename="draws-${s.user.uid}.json"`)
    // The last order can only be pending: its seed is not revealed, so there is nothing yet to
    // recompute it from.
    const reports = verifyExport(readExport(file.body))
    expect(reports.map((r) => [r.order.oid, r.verdict, r.problems])).toEqual([
      [single.oid, 'verified', []], [pooled.oid, 'verified', []], [redrawn.oid, 'verified', []], [after.oid, 'pending', []],
    ])
  })

  it('never draws from a revealed seed again, and each new seed starts at nonce 0', async () => {
    const s = await open()
    // Starts with the first seed's hash and gains one per rotation, so the last entry is the seed
    // in use at the end.
    const hashes = [(await s.get<SeedState>('/c/user/fair/seed')).res.server_seed_hash]
    for (let n = 0; n < 3; n += 1) {
      await s.post('/c/user/lucky/add', { gid: 1, number: 1 })
      hashes.push((await s.post<SeedState>('/c/user/fair/rotate', {})).res.server_seed_hash)
    }
    expect(new Set(hashes).size).toBe(4)
    // Each order is the first under its seed. A counter running on across seeds would give 0, 1,
    // 2.
    expect(await column(s.db, 'SELECT nonce FROM draw_orders ORDER BY id')).toEqual([0, 0, 0])
    expect(await column(s.db, 'SELECT COUNT(*) FROM draw_seeds WHERE revealed_at IS NULL')).toEqual([1])
    const state = (await s.get<SeedState>('/c/user/fair/seed')).res
    // The current seed is left out, and the latest revealed comes first.
    expect(state.revealed.map((r) => r.server_seed_hash)).toEqual(hashes.slice(0, 3).reverse())
  })

  it.each(['', 'has space', 'colon:inside', '种子', 'x'.repeat(65)])('refuses the client seed %j, writing nothing', async (clientSeed) => {
    const s = await open()
    // Read before the rows are counted, so anything this first read may write is already in the
    // count.
    const before = (await s.get<SeedState>('/c/user/fair/seed')).res
    const rows = await countRows(s.db)
    expect(await s.post('/c/user/fair/client-seed', { client_seed: clientSeed })).toMatchObject({ status: 4000000, res: null })
    expect(await countRows(s.db)).toEqual(rows)
    expect((await s.get<SeedState>('/c/user/fair/seed')).res).toEqual(before)
  })

  it('shows an order only to its buyer', async () => {
    const s = await open()
    const other = await createUser(s.db, { balance: 100_000 })
    const otherToken = await signIn(s.db, other.uid)
    // Each buyer needs an order of their own, so that both oids exist and a refusal can come only
    // from who is asking.
    const mine = (await s.post<{ oid: number }>('/c/user/lucky/add', { gid: 1, number: 1 })).res.oid
    const theirs = ((await apiPost(s.app, '/c/user/lucky/add', { gid: 1, number: 1 }, { token: otherToken })).res as { oid: number }).oid
    await expectIdsSwapRefused({
      db: s.db,
      holders: [{ token: s.token, ids: { oid: mine } }, { token: otherToken, ids: { oid: theirs } }],
      send: (caller, ids) => apiGet(s.app, '/c/user/fair/order', { token: caller.token, query: { oid: String(ids.oid) } }),
      tables: ['draw_seeds', 'draw_orders'],
      refusal: { status: 4040000 },
    })
  })
})

describe("a finite pool's public log", () => {
  it('lists every order that took or gave back prizes, buyers masked, chained, and replays to each order\'s stock before', async () => {
    const s = await open()
    const other = await createUser(s.db, { balance: 100_000, phone: '13800001111' })
    const otherToken = await signIn(s.db, other.uid)
    const { gid } = s.pool
    const first = (await s.post<{ oid: number }>('/c/user/lucky/addMultiple', { gid, number: 3, cardId: 0 })).res
    await apiPost(s.app, '/c/user/lucky/addMultiple', { gid, number: 1, cardId: 0 }, { token: otherToken })
    const cardId = await insertReplyCard(s.db, other.uid, localDateTime(new Date(Date.now() + 86_400_000)), localDateTime())
    // So far the other buyer has a single order, so the highest id is the one to be replaced.
    const latest = await column<number>(s.db, 'SELECT MAX(id) FROM draw_orders WHERE uid = ?', [other.uid])
    await apiPost(s.app, '/c/user/lucky/addMultiple', { gid, number: 1, cardId, oid: latest[0] }, { token: otherToken })
    await s.post('/c/user/lucky/addMultiple', { gid, number: 3, cardId: 0 })

    // Asked without a token: the log is open to anyone.
    const log = (await apiGet(s.app, '/c/fair/pool', { query: { gid: String(gid) } })).res as { pooled: boolean; entries: { seq: number; entry: string; hash: string }[] }
    expect(log.pooled).toBe(true)
    // An entry travels as text because its hash is taken over exactly that text; parsing it is for
    // reading only.
    const entries = log.entries.map((e) => JSON.parse(e.entry) as PoolEntry)
    // The redraw is one entry that returns a prize and takes one. Phone numbers keep their first
    // three and last four digits.
    expect(entries.map((e) => [e.seq, e.buyer, e.replaces, e.returned.length, e.prizes.length])).toEqual([
      [1, '139****5678', null, 0, 3], [2, '138****1111', null, 0, 1], [3, '138****1111', latest[0], 1, 1], [4, '139****5678', null, 0, 3],
    ])
    // Each hash takes in the one before it, so a changed or missing entry breaks the chain at that
    // place.
    let previous = CHAIN_START
    for (const e of log.entries) {
      expect(e.hash).toBe(chainHash(previous, e.entry))
      previous = e.hash
    }
    // Replayed from the first entry's stock, each entry's stock before follows from those before it.
    const ids = (await column<number>(s.db, 'SELECT id FROM prizes WHERE gid = ? ORDER BY mold, sort, id', [gid]))
    // Copied, because the loop changes the counts in place and would otherwise alter the first
    // entry it compares with.
    const stock = [...entries[0]!.stock_before]
    for (const e of entries) {
      // Returned prizes go back before the comparison, drawn ones come off after it. The totals
      // before the four entries are thus 9, 6, 6 and 5: entry 3 finds five left and gets one back.
      for (const id of e.returned) stock[ids.indexOf(id)]! += 1
      expect(e.stock_before).toEqual(stock)
      for (const id of e.prizes) stock[ids.indexOf(id)]! -= 1
    }
    expect((await s.get<CheckedOrder>('/c/user/fair/order', { oid: String(first.oid) })).res.stock_before).toEqual(entries[0]!.stock_before)
    expect((await apiGet(s.app, '/c/fair/pool', { query: { gid: '1' } })).res).toEqual({ gid: 1, pooled: false, entries: [] })

    // The independent verifier finds the same, with the buyer's own orders in it, and any entry changed or left out.
    const mine = readExport((await s.app.inject({ url: '/c/user/fair/export', headers: { authorization: s.token } })).body)
    expect(verifyPoolLog(readPoolLog(JSON.stringify(log)), mine)).toEqual([])
    // A deep copy, so that `log` stays intact for the case of the dropped entry.
    const changed = structuredClone(log)
    changed.entries[1]!.entry = changed.entries[1]!.entry.replace('"buyer":"138****1111"', '"buyer":"138****2222"')
    // The text of entry 2 no longer fits its stated hash. Entry 3 raises no complaint, since it
    // builds on that stated hash, which was left as it was.
    expect(verifyPoolLog(readPoolLog(JSON.stringify(changed)), mine)).toEqual([expect.stringMatching(/^第2条的哈希应为/)])
    // Without entry 2 the old entry 3 follows entry 1: its number and its hash no longer fit, and
    // its stock is one short. The old entry 4 still fits its neighbour and fails by number alone.
    const dropped = { ...log, entries: log.entries.filter((e) => e.seq !== 2) }
    expect(verifyPoolLog(readPoolLog(JSON.stringify(dropped)), mine)).toEqual([
      '第2条的 seq 为 3，应为 2（记录须从第1条起连续）', expect.stringMatching(/^第3条的哈希应为/), expect.stringMatching(/^第3条抽前库存应为/),
      '第3条的 seq 为 4，应为 3（记录须从第1条起连续）',
    ])
  })
})

describe('a purchase on the commitment the phone showed', () => {
  it('goes through on the current seed and is refused, writing nothing, once the seed changed', async () => {
    const s = await open()
    const shown = (await s.get<SeedState>('/c/user/fair/seed')).res.server_seed_hash
    expect(await s.post('/c/user/lucky/add', { gid: 1, number: 1, seed_hash: shown })).toMatchObject({ status: 2000000 })
    // One shown hash serves several purchases, as buying does not change the seed.
    expect(await s.post('/c/user/lucky/addMultiple', { gid: s.pool.gid, number: 1, cardId: 0, seed_hash: shown })).toMatchObject({ status: 2000000 })
    // Changed on another phone meanwhile.
    await s.post('/c/user/fair/rotate', {})
    // Counted after the rotation, which writes rows itself.
    const rows = await countRows(s.db)
    const balance = await column(s.db, 'SELECT balance FROM users WHERE uid = ?', [s.user.uid])
    // Both ways of buying must check the hash, the single draw as well as the pool.
    for (const [url, body] of [['/c/user/lucky/add', { gid: 1, number: 1 }], ['/c/user/lucky/addMultiple', { gid: s.pool.gid, number: 1, cardId: 0 }]] as const) {
      expect(await s.post(url, { ...body, seed_hash: shown })).toMatchObject({ status: 4000000, msg: '种子已更换，请确认新的种子哈希后再购买', res: null })
    }
    expect(await countRows(s.db)).toEqual(rows)
    expect(await column(s.db, 'SELECT balance FROM users WHERE uid = ?', [s.user.uid])).toEqual(balance)
    // The right length but not hex, so it fails as a malformed parameter and not as an outdated
    // hash.
    expect(await s.post('/c/user/lucky/add', { gid: 1, number: 1, seed_hash: 'x'.repeat(64) })).toMatchObject({ status: 4000000, msg: '参数错误：seed_hash' })
  })
})
