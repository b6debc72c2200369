/*
 * The export file as the published description defines it, read strictly: a field that is missing
 * or of the wrong kind is named, never guessed.
 */
import type { Config, Prize, Tier } from './rules'

/**
 * An order after checking, with the file's snake_case names turned into camelCase. serverSeed is
 * null while the seed is unrevealed. stockBefore is set exactly when config.pooled is true, and
 * its counts follow the order of config.prizes.
 */
export interface ExportedOrder {
  oid: number
  createdAt: string
  gid: number
  boxName: string
  replaces: number | null
  serverSeedHash: string
  serverSeed: string | null
  clientSeed: string
  nonce: number
  config: Config
  configHash: string
  luckyBefore: number
  stockBefore: number[] | null
  prizes: { id: number; name: string }[]
}

export interface DrawExport {
  uid: number
  exportedAt: string
  orders: ExportedOrder[]
}

/**
 * A class of its own lets the report tell an unusable file, whose message it prints, from an
 * unexpected error, which it throws on.
 */
export class ExportFileError extends Error {}

type Json = unknown

/**
 * says is the tail of a message; fail puts the field's path in front of it.
 */
interface Format {
  pattern: RegExp
  says: string
}

const HEX_64: Format = { pattern: /^[0-9a-f]{64}$/, says: '应为64位小写十六进制数字' }
const CLIENT_SEED: Format = { pattern: /^[A-Za-z0-9_-]{1,64}$/, says: '应为1到64个英文字母、数字、“_”或“-”' }
const MAX_BOUND = 2 ** 32

/**
 * The never return type lets TypeScript narrow a value after a failed check, so the readers below
 * need no casts for strings, numbers and arrays.
 */
function fail(path: string, what: string): never {
  throw new ExportFileError(`${path} ${what}`)
}

/**
 * null and arrays are ruled out by hand because typeof calls both of them 'object'.
 */
function object(value: Json, path: string): Record<string, Json> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(path, '应为对象')
  return value as Record<string, Json>
}

function list(value: Json, path: string): Json[] {
  if (!Array.isArray(value)) fail(path, '应为数组')
  return value
}

/**
 * Refuses 1.5, the string "3" and anything beyond 2^53 - 1, where neighbouring integers blur.
 * Identifiers pass min 1; counts, weights and the nonce keep 0.
 */
function whole(value: Json, path: string, min = 0): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) fail(path, `应为不小于${min}的整数`)
  return value
}

function text(value: Json, path: string, format?: Format): string {
  if (typeof value !== 'string') fail(path, '应为字符串')
  if (format && !format.pattern.test(value)) fail(path, format.says)
  return value
}

/**
 * Only a literal null becomes null. A missing field is undefined, so it goes on to read, which
 * reports it by its path.
 */
function orNull<T>(value: Json, read: () => T): T | null {
  return value === null ? null : read()
}

/**
 * Builds a fresh object from the known fields and keeps the prizes in file order, since both the
 * configuration hash and the stock counts depend on that order.
 */
function readConfig(value: Json, path: string): Config {
  const c = object(value, path)
  const odds = list(c.odds, `${path}.odds`)
  if (odds.length !== 3) fail(`${path}.odds`, '应有3个数')
  const pooled = c.pooled
  if (typeof pooled !== 'boolean') fail(`${path}.pooled`, '应为 true 或 false')
  const prizes = list(c.prizes, `${path}.prizes`).map((p, i): Prize => {
    const at = `${path}.prizes[${i}]`
    const prize = object(p, at)
    const tier = whole(prize.tier, `${at}.tier`, 1)
    if (tier > 3) fail(`${at}.tier`, '应为1、2或3')
    return { id: whole(prize.id, `${at}.id`, 1), tier: tier as Tier, weight: whole(prize.weight, `${at}.weight`) }
  })
  // Duplicates shrink the set: ids 4, 7, 4 give size 2 against length 3. Stock is looked up by id
  // in the pool log, so an id has to mean one position.
  if (new Set(prizes.map((p) => p.id)).size !== prizes.length) fail(`${path}.prizes`, '中的奖品编号重复')
  const config: Config = {
    odds: odds.map((o, i) => whole(o, `${path}.odds[${i}]`)) as Config['odds'],
    guarantee: whole(c.guarantee, `${path}.guarantee`),
    pooled,
    prizes,
  }
  // A draw's bound is such a sum, and the stream yields 32-bit numbers. With a bound above 2^32
  // the rejection limit in rules.ts becomes 0, every number is passed over and the draw would not
  // end; exactly 2^32 still works.
  if (config.odds.reduce((a, b) => a + b, 0) > MAX_BOUND) fail(`${path}.odds`, '之和超过2^32')
  // Pooled boxes are exempt because they draw by stock, not weight; readOrder applies the same
  // limit to their stock.
  if (!pooled && prizes.reduce((a, p) => a + p.weight, 0) > MAX_BOUND) fail(`${path}.prizes`, '的权重之和超过2^32')
  return config
}

function readOrder(value: Json, path: string): ExportedOrder {
  const o = object(value, path)
  const config = readConfig(o.config, `${path}.config`)
  const stockBefore = orNull(o.stock_before, () => list(o.stock_before, `${path}.stock_before`).map((s, i) => whole(s, `${path}.stock_before[${i}]`)))
  // Fails in both directions: a pooled order without stock, and an order with stock that is not
  // pooled.
  if (config.pooled !== (stockBefore !== null)) fail(`${path}.stock_before`, config.pooled ? '有限奖池须给出每个奖品的库存' : '只有有限奖池才有库存')
  if (stockBefore && stockBefore.length !== config.prizes.length) fail(`${path}.stock_before`, '须与配置中的奖品一一对应')
  if (stockBefore && stockBefore.reduce((a, b) => a + b, 0) > MAX_BOUND) fail(`${path}.stock_before`, '之和超过2^32')
  const prizes = list(o.prizes, `${path}.prizes`).map((p, i) => {
    const prize = object(p, `${path}.prizes[${i}]`)
    return { id: whole(prize.id, `${path}.prizes[${i}].id`, 1), name: text(prize.name, `${path}.prizes[${i}].name`) }
  })
  if (prizes.length === 0) fail(`${path}.prizes`, '不能为空')
  return {
    oid: whole(o.oid, `${path}.oid`, 1),
    createdAt: text(o.created_at, `${path}.created_at`),
    gid: whole(o.gid, `${path}.gid`, 1),
    boxName: text(o.box_name, `${path}.box_name`),
    replaces: orNull(o.replaces, () => whole(o.replaces, `${path}.replaces`, 1)),
    serverSeedHash: text(o.server_seed_hash, `${path}.server_seed_hash`, HEX_64),
    serverSeed: orNull(o.server_seed, () => text(o.server_seed, `${path}.server_seed`, HEX_64)),
    clientSeed: text(o.client_seed, `${path}.client_seed`, CLIENT_SEED),
    nonce: whole(o.nonce, `${path}.nonce`),
    config,
    configHash: text(o.config_hash, `${path}.config_hash`, HEX_64),
    luckyBefore: whole(o.lucky_before, `${path}.lucky_before`),
    stockBefore,
    prizes,
  }
}

export function readExport(source: string): DrawExport {
  let json: Json
  try {
    json = JSON.parse(source)
  } catch {
    throw new ExportFileError('文件不是有效的 JSON')
  }
  const file = object(json, '文件')
  // Checked before any order is read, so a file of another kind or version gets this message and
  // not a complaint about some field.
  if (file.format !== 'vexlo-draws' || file.version !== 1) throw new ExportFileError('不是第1版的开盒记录导出文件（format 应为 "vexlo-draws"，version 应为 1）')
  const orders = list(file.orders, 'orders').map((o, i) => readOrder(o, `orders[${i}]`))
  if (new Set(orders.map((o) => o.oid)).size !== orders.length) throw new ExportFileError('orders 中的订单号重复')
  return { uid: whole(file.uid, 'uid', 1), exportedAt: text(file.exported_at, 'exported_at'), orders }
}
