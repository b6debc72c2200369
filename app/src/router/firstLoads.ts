import type { ApiKey } from '@/common/http/endpoints'
import { HOME_LOADS } from '@/pages/front/homeLoads'
import { boxDetailLoads } from '@/pages/goods/goods-detail.firstLoads'
import { multiDrawBoxLoads } from '@/pages/goods/goods-detail-multiple.firstLoads'
import { drawScreenLoads } from '@/pages/goods/luck-draw.firstLoads'
import { paths, type RoutePath } from './paths'
import type { Query } from './screen'

/** A GET a screen sends on its first showing, with the data it sends: start-up may send it ahead. */
export interface FirstLoad {
  readonly key: ApiKey
  readonly data?: Record<string, unknown>
}

/** The loads of the screens a visit often opens first (the home, the screens of a shared box), by route. */
const byRoute: Partial<Record<RoutePath, (query: Query) => readonly FirstLoad[]>> = {
  [paths.front]: () => HOME_LOADS.map((key) => ({ key })),
  [paths.goodsDetail]: boxDetailLoads,
  [paths.goodsDetailMultiple]: multiDrawBoxLoads,
  [paths.luckDraw]: drawScreenLoads,
}

/** What the screen at this address loads first; nothing for the other screens. */
export function firstLoads(target: { path: string; query: Query } | null): readonly FirstLoad[] {
  return target ? (byRoute[target.path as RoutePath]?.(target.query) ?? []) : []
}
