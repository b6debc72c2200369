import type { Component } from 'vue'

import { paths, table, type RouteName, type RouteSpec } from './paths'

export { paths, type RouteName, type RoutePath, type ScreenName } from './paths'

export type PageLoader = () => Promise<Component | { default: Component }>

export interface RouteRecord {
  readonly path: string
  readonly name?: RouteName
  /** One of the three tab screens. */
  readonly tab?: true
  readonly load: PageLoader
}

// Every screen lives at src/pages/<file>.vue, as the table names it; a route whose screen is not built yet shows not-found.
// A screen's blocks (<screen>.<Block>.vue) are no routes: they travel in their screens' chunks.
const pages = import.meta.glob<Component>(['../pages/**/*.vue', '!../pages/**/*.*.vue', '!../pages/front/front.vue'], { import: 'default' })
const homePage = import.meta.glob<Component>('../pages/front/front.vue', { import: 'default', eager: true })
const notFoundPage = `../pages/${table.notFound.file}.vue`

/**
 * One fetch of a screen's code at a time: a second caller (start-up's early fetch, then the outlet)
 * waits for the same one, styles included, rather than for the script alone. A failed fetch may be tried again.
 */
export function once(load: PageLoader): PageLoader {
  let pending: ReturnType<PageLoader> | undefined
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    }))
}

function screenOf(file: string): PageLoader {
  const eager = homePage[`../pages/${file}.vue`]
  if (eager) return () => Promise.resolve(eager)
  const lazy = pages[`../pages/${file}.vue`] ?? pages[notFoundPage]
  return lazy ? once(lazy) : () => Promise.reject(new Error(`no screen for ${file}`))
}

export const routes: readonly RouteRecord[] = Object.freeze(
  Object.values<RouteSpec>(table).map((spec) => Object.freeze({ ...spec, load: screenOf(spec.file) })),
)

export const ENTRY_PATH = paths.wecome
export const HOME_PATH = paths.front
export const ONE_TAP_LOGIN_PATH = paths.phoneLogin
export const CODE_LOGIN_PATH = paths.phoneCodeLogin

/** Matches every path the table does not hold. */
export const notFoundRoute: RouteRecord = Object.freeze({ path: '*', load: screenOf(table.notFound.file) })

const byPath = new Map(routes.map((route) => [route.path, route]))

export function routeOfPath(path: string): RouteRecord {
  if (path === '/' || path === '') return byPath.get(ENTRY_PATH)!
  return byPath.get(path) ?? notFoundRoute
}

export function routeOfName(name: RouteName): RouteRecord {
  return routes.find((route) => route.name === name)!
}
