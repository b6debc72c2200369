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
  const path = detail.mode === 0 ? paths.goodsDetail : paths.goodsDetailMultiple
  return { path, query: { gid: String(detail.gid ?? '') } }
}

/** "共" + count + "款奖品 价值：" + min + "-" + max; an absent summary leaves the figures empty. */
export function summaryLine(detail: Partial<BoxListRecord>): string {
  const s = detail.SpuListUser
  return `共${s?.count ?? ''}款奖品 价值：${s?.min ?? ''}-${s?.max ?? ''}`
}
