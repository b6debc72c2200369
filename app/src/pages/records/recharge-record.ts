import { reactive } from 'vue'
import * as wallet from '@/api/wallet'
import type { BalanceRecord, RecordsQuery } from '@/api/wallet'
import type { Clock } from '@/common/clock'
import { payChannelName } from '@/common/codes'
import { balanceText, yuanText } from '@/common/money'
import { openingRange, type DateRange } from '@/common/dates'
import type { HttpClient } from '@/common/http/client'
import { RangedRecordsScreen, type RecordsContext } from './rangedRecords'

export interface RecordType {
  value: number
  name: string
}

const COMMON_TYPES: readonly RecordType[] = [
  { value: 0, name: '全部' },
  { value: 1, name: '回收' },
  { value: 2, name: '抽奖消耗' },
  { value: 3, name: '充值' },
  { value: 4, name: '后台设置' },
]

/** What sets the two record screens apart: title, endpoint and the types they filter by. */
export interface BalanceKind {
  title: string
  typeList: readonly RecordType[]
  fetch: (http: HttpClient, query: RecordsQuery) => Promise<{ list: BalanceRecord[] }>
}

/** Rebates from fans' draws come in the currency of the draw, so both balances list them. */
const REBATE: RecordType = { value: 7, name: '返佣' }
/** A recharge payment the shop pays back (no movement of the balance): listed with the recharges of its currency. */
const REFUND: RecordType = { value: 8, name: '退款' }

export const coinRecordsKind: BalanceKind = { title: '金币记录', typeList: [...COMMON_TYPES, REBATE, REFUND], fetch: wallet.coinRecords }
// Diamonds also go to the exchange shop: its movements are labelled and filtered as "兑换".
export const diamondRecordsKind: BalanceKind = {
  title: '钻石记录',
  typeList: [...COMMON_TYPES, { value: 5, name: '已寄售' }, { value: 6, name: '兑换' }, REBATE, REFUND],
  fetch: wallet.diamondRecords,
}
/** Recharges are listed with the payment they came by. */
const RECHARGE_TYPE = 3

const isRefund = (record: BalanceRecord): boolean => record.type === REFUND.value

/** The amount of a record: a movement signed ("+" a credit, "-" anything else), a refund in yuan. */
export function recordAmountText(record: BalanceRecord): string {
  if (isRefund(record)) return yuanText(record.amount)
  return `${record.in_out === 1 ? '+' : '-'}${balanceText(record.amount)}`
}

/** Under the amount: the channel that paid a recharge; for a refund, the channel and how far the refund is. */
export function noteOf(record: BalanceRecord): string {
  const channel = payChannelName(record.channel)
  if (isRefund(record)) return [channel, record.refunded ? '已退款' : '退款中'].filter(Boolean).join(' · ')
  return record.type === RECHARGE_TYPE ? channel : ''
}

/** A credit is drawn in the shop's red. */
export const isCredit = (record: BalanceRecord): boolean => !isRefund(record) && record.in_out === 1

/**
 * The movements of one balance in a date range, by type, twenty at a time. It opens on today;
 * a range chosen on the time-range screen shows from the next showing on. A new range or
 * type starts the list again, and pages of the query before are set aside.
 */
export class BalanceRecordsModel extends RangedRecordsScreen<BalanceRecord> {
  readonly state = reactive({
    start: '',
    end: '',
    type: 0,
    /** The first load has finished (either way): showings from then on reload. */
    isLoad: false,
    popups: { type: false },
  })

  constructor(
    ctx: RecordsContext,
    readonly kind: BalanceKind,
  ) {
    super(ctx)
  }

  protected opening(clock: Pick<Clock, 'now'>): DateRange {
    return openingRange(clock)
  }

  protected fetchPage(bounds: DateRange, page: number, size: number) {
    return this.kind.fetch(this.ctx.http, { ...bounds, type: this.state.type, page, page_size: size })
  }

  get typeName(): string {
    return this.nameOf(this.state.type)
  }

  nameOf(type: number): string {
    return this.kind.typeList.find((entry) => entry.value === type)?.name ?? ''
  }

  openSearch(): void {
    this.state.popups.type = true
  }

  popupSelected(entry: RecordType): void {
    this.state.type = Number(entry.value)
    this.reload()
  }
}
