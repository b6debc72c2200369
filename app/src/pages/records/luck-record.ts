import { reactive } from 'vue'
import * as drawRecords from '@/api/drawRecords'
import type { DrawRecord } from '@/api/drawRecords'
import type { Clock } from '@/common/clock'
import { openingRange, type DateRange } from '@/common/dates'
import { paths } from '@/router/paths'
import { RangedRecordsScreen } from './rangedRecords'

export interface StatusEntry {
  value: number
  name: string
}

/** The filter, in the order it is offered. */
export const typeList: readonly StatusEntry[] = [
  { value: 0, name: '全部' },
  { value: 2, name: '已提货' },
  { value: 1, name: '已回收' },
  { value: 3, name: '仓库中' },
  { value: 4, name: '赠送中' },
]

export interface StatusLabel {
  label: string
  color: string
}

export const statusMap: Readonly<Record<number, StatusLabel>> = {
  2: { label: '已提货', color: '#2F855A' },
  1: { label: '已回收', color: '#707070' },
  3: { label: '仓库中', color: '#666' },
}

const UNKNOWN_STATUS: StatusLabel = { label: '', color: '#333' }
const GIVEN_AWAY: StatusLabel = { label: '已赠送', color: '#707070' }

/** What became of a drawn prize: a given-away prize says so whatever its status; other codes say nothing. */
export function statusOf(record: Pick<DrawRecord, 'status' | 'giveStatus'>): StatusLabel {
  if (Number(record.giveStatus ?? 0) !== 0) return GIVEN_AWAY
  return statusMap[Number(record.status)] ?? UNKNOWN_STATUS
}

/**
 * "开箱记录": the prizes drawn in a date range, by what became of each, twenty at a time. It opens
 * on today; a range chosen on the time-range screen shows from the next showing on, with the filter kept.
 */
export class DrawRecordsModel extends RangedRecordsScreen<DrawRecord> {
  readonly state = reactive({
    start: '',
    end: '',
    currentStatus: typeList[0]!,
    isLoad: false,
    popups: { status: false },
  })

  protected opening(clock: Pick<Clock, 'now'>): DateRange {
    return openingRange(clock)
  }

  protected fetchPage(bounds: DateRange, page: number, size: number) {
    return drawRecords.drawRecords(this.ctx.http, { ...bounds, status: Number(this.state.currentStatus.value), page, page_size: size })
  }

  openSearch(): void {
    this.state.popups.status = true
  }

  /** "验证": the check screen of the order that drew the prize. */
  checkDraw(record: DrawRecord): void {
    if (record.oid) this.ctx.nav.push({ path: paths.fairCheck, query: { oid: Number(record.oid) } })
  }

  popupSelected(entry: StatusEntry): void {
    this.state.currentStatus = entry
    this.reload()
  }
}
