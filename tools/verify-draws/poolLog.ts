/*
 * A finite pool's public log as the published description defines it (section 11): its entries'
 * hash chain, the stock replayed from entry to entry, and the buyer's own pool orders found in it
 * with the stock they were drawn from.
 */
import { createHash } from 'node:crypto'
import type { DrawExport } from './exportFile'
import { ExportFileError } from './exportFile'

/**
 * returned and prizes list prize ids, one per item, while stockBefore holds counts in the
 * configuration's prize order. Those counts already include the returned items.
 */
export interface PoolEntry {
  seq: number
  oid: number
  buyer: string
  replaces: number | null
  returned: number[]
  stockBefore: number[]
  prizes: number[]
}

/**
 * text is the entry exactly as received. The hash covers its characters, so parsing and
 * serialising it again could break the chain.
 */
export interface PoolLog {
  gid: number
  entries: { text: string; hash: string; entry: PoolEntry }[]
}

const CHAIN_START = '0'.repeat(64)
/**
 * Also checks stock counts, which is why 0 passes; an empty list passes too.
 */
const ids = (list: unknown): list is number[] => Array.isArray(list) && list.every((n) => Number.isSafeInteger(n) && n >= 0)

function readEntry(text: unknown, at: string): PoolEntry {
  if (typeof text !== 'string') throw new ExportFileError(`${at}.entry 应为字符串`)
  let e: Record<string, unknown>
  try {
    e = JSON.parse(text) as Record<string, unknown>
  } catch {
    throw new ExportFileError(`${at}.entry 不是有效的 JSON`)
  }
  const whole = (v: unknown) => Number.isSafeInteger(v) && (v as number) >= 1
  if (!whole(e.seq) || !whole(e.oid) || typeof e.buyer !== 'string' || !(e.replaces === null || whole(e.replaces)) || !ids(e.returned) || !ids(e.stock_before) || !ids(e.prizes)) {
    throw new ExportFileError(`${at}.entry 的字段不全或类型不对`)
  }
  return { seq: e.seq as number, oid: e.oid as number, buyer: e.buyer, replaces: e.replaces as number | null, returned: e.returned, stockBefore: e.stock_before, prizes: e.prizes }
}

/** The answer of /c/fair/pool, with or without its envelope. */
export function readPoolLog(source: string): PoolLog {
  let json: unknown
  try {
    json = JSON.parse(source)
  } catch {
    throw new ExportFileError('奖池记录文件不是有效的 JSON')
  }
  const outer = json as { res?: unknown }
  const log = (outer && typeof outer === 'object' && 'res' in outer ? outer.res : json) as { gid?: unknown; entries?: unknown }
  if (!log || typeof log !== 'object' || !Number.isSafeInteger(log.gid) || !Array.isArray(log.entries)) throw new ExportFileError('不是奖池公开记录（应有 gid 和 entries）')
  return {
    gid: log.gid as number,
    entries: log.entries.map((item: { entry?: unknown; hash?: unknown }, i) => {
      const at = `entries[${i}]`
      if (typeof item?.hash !== 'string' || !/^[0-9a-f]{64}$/.test(item.hash)) throw new ExportFileError(`${at}.hash 应为64位小写十六进制数字`)
      // The cast on text comes before its check, but readEntry throws on anything other than a
      // string, so no unchecked value leaves this function.
      return { text: item.entry as string, hash: item.hash, entry: readEntry(item.entry, at) }
    }),
  }
}

/** Everything wrong with the log, and with the buyer's orders of this pool against it. */
export function verifyPoolLog(log: PoolLog, file: DrawExport): string[] {
  const problems: string[] = []
  let previous = CHAIN_START
  let stock: number[] | null = null
  // The stock is replayed by the pool's configuration, known from the buyer's own orders of it.
  const prizeIds = file.orders.find((o) => o.gid === log.gid)?.config.prizes.map((p) => p.id) ?? null
  // Keyed by order id, for the lookup of the buyer's orders below; if an id occurs twice, the
  // later entry stays.
  const bySeq = new Map<number, PoolEntry>()
  for (const [i, { text, hash, entry }] of log.entries.entries()) {
    if (entry.seq !== i + 1) problems.push(`第${i + 1}条的 seq 为 ${entry.seq}，应为 ${i + 1}（记录须从第1条起连续）`)
    const expected = createHash('sha256').update(`${previous}${text}`, 'utf8').digest('hex')
    if (expected !== hash) problems.push(`第${entry.seq}条的哈希应为 ${expected}，记录为 ${hash}`)
    // Continues from the recorded hash, not the expected one, so a single altered entry is
    // reported once instead of making all its successors fail.
    previous = hash
    bySeq.set(entry.oid, entry)
    // Without an order of the buyer's from this pool the prize positions are unknown, so only
    // numbering and hashes are checked.
    if (!prizeIds) continue
    const index = (id: number) => prizeIds.indexOf(id)
    stock ??= [...entry.stockBefore]
    // Returned items go back before the comparison. With stock 3,5 and one item of the first prize
    // returned, the entry must record 4,5; drawing one of the second prize then leaves 4,4 for the
    // next entry.
    for (const id of entry.returned) if (index(id) >= 0) stock[index(id)]! += 1
    if (stock.join(',') !== entry.stockBefore.join(',')) {
      problems.push(`第${entry.seq}条抽前库存应为 ${stock.join(',')}（由之前的记录重放），记录为 ${entry.stockBefore.join(',')}`)
      // Restarts from the recorded stock so that one gap is not reported again at every later
      // entry. It is a copy because the replay changes stock in place, and the entry's own counts
      // are compared with the order further down.
      stock = [...entry.stockBefore]
    }
    for (const id of entry.prizes) {
      if (index(id) < 0) problems.push(`第${entry.seq}条的奖品 #${id} 不在该奖池的配置中`)
      else stock[index(id)]! -= 1
    }
  }
  // A log can be consistent in itself and still omit or alter a draw, so the buyer's own orders
  // are held against it as well.
  for (const order of file.orders.filter((o) => o.gid === log.gid)) {
    const entry = bySeq.get(order.oid)
    if (!entry) {
      problems.push(`订单 #${order.oid} 不在奖池记录中`)
      continue
    }
    if (entry.stockBefore.join(',') !== (order.stockBefore ?? []).join(',')) problems.push(`订单 #${order.oid} 记下的抽前库存与奖池记录第${entry.seq}条不符`)
    // The joined text compares sequence as well as content: 4,7 does not match 7,4.
    if (entry.prizes.join(',') !== order.prizes.map((p) => p.id).join(',')) problems.push(`订单 #${order.oid} 的奖品与奖池记录第${entry.seq}条不符`)
  }
  return problems
}
