/*
 * Runs published draw vectors and hand-made orders through the draw rules, the export reader, the
 * order checks and the command line. Apart from the first group, which calls the rules directly,
 * the tests build orders as plain objects and turn them into export text, so the reader's
 * validation runs before a check sees them. Orders examined together keep their seeds hidden,
 * which lets a test choose prizes freely. The command tests write real files to a temporary
 * directory and compare the exit status and printed lines.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import vectorFile from '../../server/src/docs/fairness-vectors.json'
import { ExportFileError, readExport } from './exportFile'
import { run } from './report'
import { commitment, configHash, configText, recompute, type Config } from './rules'
import { verifyExport } from './verify'

interface Vector {
  name: string
  server_seed: string
  server_seed_hash: string
  client_seed: string
  nonce: number
  config: Config
  config_text: string
  config_hash: string
  lucky_before: number
  /**
   * A pooled configuration needs a stock figure for each prize; readExport refuses null there.
   */
  stock_before: number[] | null
  count: number
  /**
   * Exported orders carry neither numbers nor picks, so only the vector test can compare these
   * intermediate results.
   */
  numbers: number[]
  picks: { bound: number; roll: number }[]
  prizes: number[]
  /**
   * Left out of orderOf as well: verifyExport works the counter out again from the delivered
   * prizes.
   */
  lucky_after: number
}

const vectors = vectorFile.vectors as unknown as Vector[]
/**
 * Taken by position, so reordering the JSON breaks the tests below. They rely on single delivering
 * just #105, guaranteed ten prizes and pool five.
 */
const [single, guaranteed, pool] = vectors as [Vector, Vector, Vector]

/**
 * Deliberately loose, so that a test can put in values the reader must refuse, such as a nonce of
 * 1.5.
 */
type Order = Record<string, unknown>

/** A vector as an exported order, its seed revealed. */
function orderOf(v: Vector, over: Order = {}): Order {
  // The overrides are spread last and replace whole fields, so a changed config must be given
  // complete. Every order defaults to oid 1 and box 1; orders sharing a file need their own oid,
  // or the reader refuses them as duplicates.
  return {
    oid: 1, created_at: '2026-12-01 10:00:00', gid: 1, box_name: '测试盒', replaces: null,
    server_seed_hash: v.server_seed_hash, server_seed: v.server_seed, client_seed: v.client_seed, nonce: v.nonce,
    config: v.config, config_hash: v.config_hash, lucky_before: v.lucky_before, stock_before: v.stock_before,
    prizes: v.prizes.map((id) => ({ id, name: `奖品${id}` })),
    ...over,
  }
}

const fileOf = (orders: Order[]) => JSON.stringify({ format: 'vexlo-draws', version: 1, uid: 9, exported_at: '2026-12-02 10:00:00', orders })
const verify = (orders: Order[]) => verifyExport(readExport(fileOf(orders)))

describe('the rules against the published vectors', () => {
  it.each(vectors.map((v) => [v.name, v] as const))('%s', (_name, v) => {
    expect(commitment(v.server_seed)).toBe(v.server_seed_hash)
    expect(configText(v.config)).toBe(v.config_text)
    expect(configHash(v.config)).toBe(v.config_hash)
    const { serverSeed, clientSeed } = { serverSeed: v.server_seed, clientSeed: v.client_seed }
    const recomputed = recompute({ serverSeed, clientSeed, nonce: v.nonce, config: v.config, luckyBefore: v.lucky_before, stockBefore: v.stock_before, count: v.count })
    // Comparing numbers and picks too catches a wrong calculation that happens to land on the
    // right prizes.
    expect(recomputed).toEqual({ prizes: v.prizes, luckyAfter: v.lucky_after, numbers: v.numbers, picks: v.picks })
  })
})

describe('checking orders one by one', () => {
  it('finds every vector as delivered', () => {
    // Each vector goes in a file of its own, since all get oid 1 and the same box; together they
    // would be refused as duplicates.
    for (const v of vectors) expect(verify([orderOf(v)]).map((r) => [r.verdict, r.problems])).toEqual([['verified', []]])
  })

  // 64 lowercase hex digits, so the reader accepts it and the mismatch reaches the checks.
  const otherSeed = 'a5'.repeat(32)
  it.each([
    ['a revealed seed that is not the committed one', orderOf(guaranteed, { server_seed: otherSeed }), '公开的服务器种子与事先承诺的哈希不符'],
    ['another seed, committed and revealed in its place', orderOf(guaranteed, { server_seed: otherSeed, server_seed_hash: commitment(otherSeed) }), '第1件奖品应为'],
    ['a changed client seed', orderOf(guaranteed, { client_seed: 'buyer-seed-2' }), '第1件奖品应为'],
    ['changed odds', orderOf(single, { config: { ...single.config, odds: [150, 850, 8999] } }), '配置与订单记录的配置哈希不符'],
    [
      'a changed guarantee with its hash made anew',
      orderOf(guaranteed, { config: { ...guaranteed.config, guarantee: 11 }, config_hash: configHash({ ...guaranteed.config, guarantee: 11 }) }),
      '第3件奖品应为',
    ],
    ['a changed guarantee counter', orderOf(guaranteed, { lucky_before: 6 }), '第3件奖品应为'],
    ['a changed pool stock', orderOf(pool, { stock_before: [0, 1, 0, 2, 3] }), '第2件奖品应为'],
    ['a prize other than the one drawn', orderOf(single, { prizes: [{ id: 104, name: '奖品104' }] }), '第1件奖品应为 #105，记录为 #104（奖品104）'],
    ['more prizes than the pool holds', orderOf(pool, { prizes: [...pool.prizes, 204, 205, 205].map((id) => ({ id, name: '' })) }), '无法抽出8件奖品'],
  ])('detects %s', (_case, order, problem) => {
    // A lone order has no predecessor for its nonce or counter to be compared with. A changed
    // counter, or a changed guarantee with a matching new hash, therefore shows only when the
    // prizes are recomputed.
    const [report] = verify([order])
    expect(report!.verdict).toBe('failed')
    // Looks for a part of the joined text because one change may cause several problems: a false
    // seed breaks the commitment and can change prizes as well.
    expect(report!.problems.join('\n')).toContain(problem)
  })

  it('checks an order whose seed is not revealed as far as it can', () => {
    expect(verify([orderOf(single, { server_seed: null })]).map((r) => r.verdict)).toEqual(['pending'])
    // The configuration hash is checked before the missing seed ends the check, and any problem
    // outranks pending.
    expect(verify([orderOf(single, { server_seed: null, config_hash: pool.config_hash })]).map((r) => r.verdict)).toEqual(['failed'])
  })
})

describe('checking orders together', () => {
  // Seeds not yet revealed: these checks need only what the shop delivered.
  const hashA = commitment('a1'.repeat(32))
  const hashB = commitment('b2'.repeat(32))
  // With the seed null nothing is recomputed, so the prizes can be picked for their effect on the
  // counter alone.
  const draw = (oid: number, nonce: number, luckyBefore: number, prizes: number[], over: Order = {}) =>
    orderOf(single, { oid, nonce, lucky_before: luckyBefore, server_seed: null, server_seed_hash: hashA, prizes: prizes.map((id) => ({ id, name: '' })), ...over })
  const problems = (orders: Order[]) => verify(orders).map((r) => r.problems)

  it('carries the guarantee counter on from order to order of a box, and back to where it was for a redraw', () => {
    // Order 3 goes from 7 to 8 with #106, then to 0 with #102. Order 4 replaces it, so it starts
    // again from 7 rather than 0.
    const history = [
      draw(1, 0, 4, [104, 105, 106]), // 7 after
      draw(2, 1, 0, [101], { gid: 2 }), // another box counts on its own
      draw(3, 2, 7, [106, 102]), // 0 after
      draw(4, 3, 7, [104, 104], { replaces: 3 }), // a redraw starts where order 3 started: 9 after
      draw(5, 4, 9, [103]),
    ]
    expect(problems(history)).toEqual([[], [], [], [], []])
    // Nonce 1 rightly follows order 1's nonce 0, which leaves the counter as the only problem.
    expect(problems([history[0]!, draw(3, 1, 0, [106])])[1]).toEqual(['保底计数应为 7（接订单 #1），记录为 0'])
    const [first, second, third] = history as [Order, Order, Order]
    expect(problems([first, second, third, draw(4, 3, 0, [104], { replaces: 3 })])[3]).toEqual(['保底计数应为 7（与被重抽的订单 #3 相同），记录为 0'])
    // The expected counter comes from the box's latest order, #3, even when replaces names
    // another. Recording 7 thus leaves just the wrong replacement to report.
    expect(problems([first, second, third, draw(4, 3, 7, [104], { replaces: 1 })])[3]).toEqual(['重抽只能替换该盲盒最近一笔订单 #3'])
  })

  it('wants each order the next nonce of its seed, and a changed seed never again', () => {
    // A seed seen for the first time may start at any nonce, as there is nothing to follow. The
    // counters 0, 1, 2 fit the ordinary prizes, so they add no problems.
    expect(problems([draw(1, 0, 0, [104]), draw(2, 1, 1, [104]), draw(3, 0, 2, [101], { server_seed_hash: hashB })])).toEqual([[], [], []])
    expect(problems([draw(1, 0, 0, [104]), draw(2, 2, 1, [104])])[1]).toEqual(['序号应为 1（接订单 #1），记录为 2'])
    expect(problems([draw(1, 0, 0, [104]), draw(2, 0, 1, [104])])[1]).toEqual(['序号应为 1（接订单 #1），记录为 0'])
    // Nonce 1 would correctly follow order 1, so the return to the earlier seed is caught on its
    // own.
    expect(problems([draw(1, 0, 0, [104]), draw(2, 0, 1, [104], { server_seed_hash: hashB }), draw(3, 1, 2, [104])])[2]).toEqual(['更换后的服务器种子被再次使用'])
  })

  it('names a delivered prize the box does not have', () => {
    // Without a tier the counter after this order is unknown (null), and a following order of the
    // box would not have its counter compared.
    expect(problems([draw(1, 0, 0, [999])])).toEqual([['第1件奖品 #999 不在该盲盒的配置中']])
  })
})

describe('reading the export file', () => {
  it.each([
    ['not JSON', '{', '文件不是有效的 JSON'],
    ['another format', JSON.stringify({ format: 'other', version: 1, orders: [] }), '不是第1版的开盒记录导出文件'],
    ['a nonce that is not a whole number', fileOf([orderOf(single, { nonce: 1.5 })]), 'orders[0].nonce 应为不小于0的整数'],
    ['a seed in capitals', fileOf([orderOf(single, { server_seed: single.server_seed.toUpperCase() })]), 'orders[0].server_seed 应为64位小写十六进制数字'],
    ['a tier out of range', fileOf([orderOf(single, { config: { ...single.config, prizes: [{ id: 1, tier: 4, weight: 1 }] } })]), 'orders[0].config.prizes[0].tier 应为1、2或3'],
    ['a pool without its stock', fileOf([orderOf(pool, { stock_before: null })]), 'orders[0].stock_before 有限奖池须给出每个奖品的库存'],
    ['weights past 2^32', fileOf([orderOf(single, { config: { ...single.config, prizes: [{ id: 1, tier: 3, weight: 2 ** 32 }, { id: 2, tier: 3, weight: 1 }] } })]), '权重之和超过2^32'],
    ['an order twice', fileOf([orderOf(single), orderOf(single)]), '订单号重复'],
  ])('names what is wrong: %s', (_case, source, message) => {
    // The reader is called twice because one toThrow checks the error class and the other a part
    // of its message.
    expect(() => readExport(source)).toThrow(ExportFileError)
    expect(() => readExport(source)).toThrow(message)
  })
})

describe('npm run verify-draws', () => {
  // Made while the tests are being collected, not in a hook: the table of cases at the end already
  // needs the path and writes a file into it.
  const dir = mkdtempSync(join(tmpdir(), 'verify-draws-'))
  const fileWith = (name: string, source: string) => {
    writeFileSync(join(dir, name), source)
    return join(dir, name)
  }
  // run hands its output to the callback, so the lines can be compared without capturing the
  // console.
  const runOn = (args: string[]) => {
    const lines: string[] = []
    return { status: run(args, (line) => lines.push(line)), lines }
  }

  it('answers 0 and one line per order when everything holds', () => {
    // Order 2 has its own seed hash, so nonce 19 is accepted as a first one. Its counter of 1 must
    // carry on from order 1 of the same box. A pending order does not spoil status 0.
    const path = fileWith('good.json', fileOf([orderOf(single), orderOf(guaranteed, { oid: 2, nonce: 19, lucky_before: 1, server_seed: null, server_seed_hash: commitment('c3'.repeat(32)) })]))
    expect(runOn([path])).toEqual({
      status: 0,
      lines: [
        '订单 #1  2026-12-01 10:00:00  测试盒  1抽  序号 1：一致',
        '订单 #2  2026-12-01 10:00:00  测试盒  10抽  序号 19：种子未公开，暂不能重算',
        '共2笔订单：1笔一致，1笔待公开种子，0笔有问题',
      ],
    })
  })

  it('answers 1 and lists the problems under the order when one fails', () => {
    const { status, lines } = runOn([fileWith('bad.json', fileOf([orderOf(single, { client_seed: 'x' })]))])
    expect(status).toBe(1)
    // The prize recomputed for the other client seed is left open; only the recorded #105 is
    // fixed.
    expect(lines.slice(0, 2)).toEqual(['订单 #1  2026-12-01 10:00:00  测试盒  1抽  序号 1：有问题', expect.stringMatching(/^ {2}- 第1件奖品应为 #\d+，记录为 #105/)])
  })

  it('checks a pool log beside the export: its chain, the stock replayed and the buyer\'s order in it', () => {
    // Written out as text because the hash covers the exact characters of the entry.
    const entry = `{"seq":1,"oid":1,"buyer":"139****5678","replaces":null,"returned":[],"stock_before":[${pool.stock_before!.join(',')}],"prizes":[${pool.prizes.join(',')}]}`
    // The first entry has no predecessor, so 64 zeros stand where the previous hash would go.
    const hash = createHash('sha256').update(`${'0'.repeat(64)}${entry}`).digest('hex')
    const exported = fileWith('pool-order.json', fileOf([orderOf(pool)]))
    const good = fileWith('pool.json', JSON.stringify({ status: 2000000, msg: '', res: { gid: 1, pooled: true, entries: [{ seq: 1, entry, hash }] } }))
    expect(runOn([exported, '--pool', good])).toMatchObject({ status: 0, lines: expect.arrayContaining(['奖池 #1：1条记录，哈希链一致，库存可重放，您的订单都在其中']) })
    // The entry now names order 2 but keeps its old hash, so both the chain and the search for
    // order 1 fail. This log also comes without the status and res wrapper, a form the command
    // reads too.
    const bad = fileWith('pool-bad.json', JSON.stringify({ gid: 1, entries: [{ seq: 1, entry: entry.replace('"oid":1', '"oid":2'), hash }] }))
    const { status, lines } = runOn([exported, '--pool', bad])
    expect([status, lines.slice(-3)]).toEqual([1, ['奖池 #1：1条记录，有问题', expect.stringMatching(/^ {2}- 第1条的哈希应为/), '  - 订单 #1 不在奖池记录中']])
  })

  it.each([
    ['no file named', [], '用法：npm run verify-draws -- <导出文件> [--pool <奖池记录文件>]…'],
    ['a pool log without its flag', ['a.json', 'b.json'], '用法：npm run verify-draws -- <导出文件> [--pool <奖池记录文件>]…'],
    ['a file that is not there', [join(dir, 'missing.json')], `找不到文件：${join(dir, 'missing.json')}`],
    ['a file that is no export', [fileWith('broken.json', '[]')], '无法读取导出文件：文件 应为对象'],
  ])('answers 2 for %s', (_case, args, line) => {
    // Status 2 means the check could not be run, as against 1 for problems found. Exactly one line
    // is printed, with no summary.
    expect(runOn(args)).toEqual({ status: 2, lines: [line] })
  })
})
