/*
 * The user's records to take away, as CSV (UTF-8 with a byte-order mark, so spreadsheet programs
 * read the Chinese): every drawn prize with its box, price, the odds in force and what became of
 * it, or every movement of the coin and diamond balances. Text cells that a spreadsheet would run
 * as a formula are written as text.
 */
import { stringify } from 'csv-stringify/sync'
import { listDrawsForExport, listMovementsForExport, type DrawExportRow } from '../../db/fairPlay'
import type { Db } from '../../db/open'
import { ApiError, ErrorCode } from '../errors'
import { channelName, type PayChannel } from '../payments/core'
import { currencyName, LedgerKind } from '../wallet'

export type RecordsKind = 'draws' | 'money'

/** A range of at most a year: 366 days, a leap year's. */
export const MAX_RANGE_DAYS = 366

const DAY_MS = 24 * 60 * 60_000
const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / DAY_MS

/** The local times of the range's first and last second, refusing a range backwards or over a year. */
export function recordsRange(start: string, end: string): { from: string; to: string } {
  const days = dayNumber(end) - dayNumber(start) + 1
  if (!Number.isFinite(days) || days < 1) throw new ApiError(ErrorCode.BAD_REQUEST, '结束日期不能早于开始日期')
  if (days > MAX_RANGE_DAYS) throw new ApiError(ErrorCode.BAD_REQUEST, '导出范围最长一年')
  return { from: `${start} 00:00:00`, to: `${end} 23:59:59` }
}

const TIERS: Record<number, string> = { 1: '至尊款', 2: '稀有款', 3: '普通款' }
const PATTERNS: Record<number, string> = { 1: '金币', 2: '钻石' }

const yuan = (cents: number) => (cents / 100).toFixed(2)

/** "至尊1.5% 稀有8.5% 普通90%" from "150,850,9000". */
function oddsText(odds: string | null): string {
  if (!odds) return '未记录'
  const [supreme, rare, ordinary] = odds.split(',').map((n) => Number(n) / 100)
  return `至尊${supreme}% 稀有${rare}% 普通${ordinary}%`
}

function fateOf(row: DrawExportRow): string {
  if (row.receiver_uid !== null) return '已赠送'
  if (row.give_status === 1) return '赠送中'
  return { 0: '已重抽', 1: '已回收', 2: '已提货', 3: '仓库中' }[row.status] ?? ''
}

const KIND_NAMES: Record<number, string> = {
  [LedgerKind.recycle]: '回收',
  [LedgerKind.draw]: '抽奖消耗',
  [LedgerKind.recharge]: '充值',
  [LedgerKind.admin]: '后台设置',
  [LedgerKind.consigned]: '已寄售',
  [LedgerKind.exchange]: '兑换',
  [LedgerKind.rebate]: '返利',
}

function csv(columns: string[], rows: (string | number)[][]): string {
  return `\ufeff${stringify(rows, { header: true, columns, escape_formulas: true, record_delimiter: 'windows' })}`
}

async function drawsCsv(db: Db, uid: number, from: string, to: string): Promise<string> {
  const rows = await listDrawsForExport(db, uid, from, to)
  return csv(
    ['时间', '订单号', '盲盒', '支付方式', '每抽价格', '当时概率', '奖品', '档位', '参考价', '去向'],
    rows.map((r) => [
      r.created_at,
      r.oid,
      r.spu_name,
      r.card_id === null ? PATTERNS[r.pattern]! : '重抽卡',
      r.card_id === null ? yuan(Math.round(r.amount / r.number)) : '0.00',
      oddsText(r.odds),
      r.sku_name_log,
      TIERS[r.mold] ?? '',
      yuan(r.price),
      fateOf(r),
    ]),
  )
}

async function moneyCsv(db: Db, uid: number, from: string, to: string): Promise<string> {
  const rows = await listMovementsForExport(db, uid, from, to)
  return csv(
    ['时间', '账户', '类型', '收支', '数量', '变动后余额', '说明', '支付金额（元）', '支付渠道'],
    rows.map((r) => [
      r.created_at,
      currencyName[r.currency],
      KIND_NAMES[r.kind] ?? '',
      r.amount >= 0 ? '收入' : '支出',
      yuan(Math.abs(r.amount)),
      yuan(r.balance_after),
      r.title,
      r.paid === null ? '' : yuan(r.paid),
      r.channel === null ? '' : (channelName[r.channel as PayChannel] ?? r.channel),
    ]),
  )
}

/** The records of `kind` from `start` to `end` ("YYYY-MM-DD"), as a CSV text. */
export function recordsCsv(db: Db, uid: number, kind: RecordsKind, start: string, end: string): Promise<string> {
  const { from, to } = recordsRange(start, end)
  return kind === 'draws' ? drawsCsv(db, uid, from, to) : moneyCsv(db, uid, from, to)
}
