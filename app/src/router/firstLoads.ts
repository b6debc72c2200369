import type { HttpClient } from '@/common/http/client'
import type { ApiKey } from '@/common/http/endpoints'
import { HOME_LOADS } from '@/pages/front/homeLoads'
import { boxDetailFirst } from '@/pages/goods/goods-detail.firstLoads'
import { multiDrawBoxFirst } from '@/pages/goods/goods-detail-multiple.firstLoads'
import { drawScreenFirst } from '@/pages/goods/luck-draw.firstLoads'
import { paths, type RoutePath } from './paths'
import { routeOfPath } from './routes'
import type { Query } from './screen'

/** A GET a screen sends on its first showing, with the data it sends: start-up may send it ahead. */
export interface FirstLoad {
  readonly key: ApiKey
  readonly data?: Record<string, unknown>
}

/** What a screen that a visit often opens first needs before it can be drawn. */
export interface FirstScreen {
  readonly loads: (query: Query) => readonly FirstLoad[]
  /** Its largest picture, known without its data: from the picture base (`OSS_STATIC`), or a full address. */
  readonly picture?: (staticBase: string) => string
}

/** The home and the screens a shared box link opens, by route. */
const byRoute: Partial<Record<RoutePath, FirstScreen>> = {
  [paths.front]: { loads: () => HOME_LOADS.map((key) => ({ key })) },
  [paths.goodsDetail]: boxDetailFirst,
  [paths.goodsDetailMultiple]: multiDrawBoxFirst,
  [paths.luckDraw]: drawScreenFirst,
}

/** What the screen at this address loads first; nothing for the other screens. */
export function firstLoads(target: { path: string; query: Query } | null): readonly FirstLoad[] {
  return target ? (byRoute[target.path as RoutePath]?.loads(target.query) ?? []) : []
}

/**
 * Starts what the screen the app opens on needs, at once and in this order: its code, its largest
 * picture (a preload the browser keeps for the page), and its loads, whose answers the screen takes
 * when it asks (`HttpClient.prefetch`). Nothing for the other screens.
 */
export function prefetchFirstScreen(target: { path: string; query: Query } | null, http: HttpClient, staticBase: string, doc: Document = document): void {
  const screen = target ? byRoute[target.path as RoutePath] : undefined
  if (!target || !screen) return
  // Code and picture first: the top is drawn with them, and they would queue behind the answers.
  void routeOfPath(target.path).load().catch(() => {})
  const picture = screen.picture?.(staticBase)
  if (picture) {
    const link = doc.createElement('link')
    for (const [name, value] of Object.entries({ rel: 'preload', as: 'image', href: picture, fetchpriority: 'high' })) link.setAttribute(name, value)
    doc.head.append(link)
  }
  for (const { key, data } of screen.loads(target.query)) http.prefetch(key, data)
}
