import { amountText, yuanText } from '@/common/money'
import type { BoxListRecord } from '@/api/boxes'
import type { Target } from '@/router/navigator'
import { paths } from '@/router/paths'

export interface GoodsItemProps {
  /** A box-list record of getGoodsList; absent fields show empty. */
  detail?: Partial<BoxListRecord>
}

/** U+E70C, the arrow of goods tiles. */
export const GO_GLYPH = '\ue70c'

/** The screen a tile opens: only the number 0 is a single-draw box ("0" as text is not). */
export function boxScreen(detail: Partial<BoxListRecord>): Target & { path: string; query: Record<string, string> } {
  const query = { gid: String(detail.gid ?? '') }
  return detail.mode === 0 ? { path: paths.goodsDetail, query } : { path: paths.goodsDetailMultiple, query }
}

/** A figure the record lacks is left out rather than shown as 0. */
const known = (value: unknown, format: (value: unknown) => string) => (value === undefined || value === null ? '' : format(value))

/**
 * "共6款奖品" and "价值：￥25.00-￥3999.00", the prizes' reference prices in yuan, which the tile writes on a
 * line of its own so a wide range never breaks; an absent summary leaves the figures empty.
 */
export function summaryLine(detail: Partial<BoxListRecord>): { count: string; value: string } {
  const s = detail.SpuListUser
  return { count: `共${s?.count ?? ''}款奖品`, value: `价值：${known(s?.min, yuanText)}-${known(s?.max, yuanText)}` }
}

/** The price of one draw, "9.90" or "30"; empty while the record has none. */
export const drawPrice = (detail: Partial<BoxListRecord>): string => known(detail.gold_num, amountText)
