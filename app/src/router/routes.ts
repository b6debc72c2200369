import type { Component } from 'vue'

export type RouteName = 'front' | 'procedure' | 'article' | 'recovery' | 'notice'

export type PageLoader = () => Promise<Component | { default: Component }>

export interface RouteRecord {
  readonly path: string
  readonly name?: RouteName
  /** One of the three tab screens. */
  readonly tab?: true
  readonly load: PageLoader
}

// Every screen lives at src<path>.vue; a route whose screen is not built yet shows not-found.
const pages = import.meta.glob<Component>(['../pages/**/*.vue', '!../pages/front/front.vue'], { import: 'default' })
const homePage = import.meta.glob<Component>('../pages/front/front.vue', { import: 'default', eager: true })
const notFoundPage = '../pages/error/404/404.vue'

function screenOf(path: string): PageLoader {
  const eager = homePage[`..${path}.vue`]
  if (eager) return () => Promise.resolve(eager)
  return pages[`..${path}.vue`] ?? pages[notFoundPage] ?? (() => Promise.reject(new Error(`no screen for ${path}`)))
}

interface RouteSpec {
  path: string
  name?: RouteName
  tab?: true
}

const table: readonly RouteSpec[] = [
  { path: '/pages/login/wecome' },
  { path: '/pages/front/front', name: 'front', tab: true },
  { path: '/pages/front/procedure', name: 'procedure' },
  { path: '/pages/front/article', name: 'article' },
  { path: '/pages/recovery/recovery', name: 'recovery', tab: true },
  { path: '/pages/front/notice', name: 'notice' },
  { path: '/pages/login/phoneLogin' },
  { path: '/pages/login/phoneCodeLogin' },
  { path: '/pages/user/user', tab: true },
  { path: '/pages/error/404/404' },
  { path: '/pages/goods/goods-detail' },
  { path: '/pages/goods/goods-detail-multiple' },
  { path: '/pages/goods/luck-draw' },
  { path: '/pages/goods/success' },
  { path: '/pages/luckDraw/luck-info' },
  { path: '/pages/luckDraw/series' },
  { path: '/pages/user/gold-recharge' },
  { path: '/pages/user/recharge-record' },
  { path: '/pages/user/recharge-zs-record' },
  { path: '/pages/user/rake-back-record' },
  { path: '/pages/user/my-fans' },
  { path: '/pages/user/luck-record' },
  { path: '/pages/user/give-record' },
  { path: '/pages/user/address-manage' },
  { path: '/pages/user/address-detail' },
  { path: '/pages/user/time-select' },
  { path: '/pages/user/pay' },
  { path: '/pages/user/setting' },
  { path: '/pages/order/create-order' },
  { path: '/pages/order/order-list' },
  { path: '/pages/order/order-detail' },
  { path: '/pages/order/remark' },
  { path: '/pages/order/pay-success' },
  { path: '/pages/order/logistics' },
  { path: '/pages/exshop/exshop-index' },
  { path: '/pages/exshop/exshop-record' },
  { path: '/pages/exshop/exshop-rules-desc' },
  { path: '/pages/exshop/exshop-success' },
  { path: '/pages/prop/prop-card' },
  { path: '/pages/user/log-off' },
  { path: '/pages/user/privacy/privacy' },
]

export const routes: readonly RouteRecord[] = Object.freeze(table.map((spec) => Object.freeze({ ...spec, load: screenOf(spec.path) })))

export const ENTRY_PATH = '/pages/login/wecome'
export const HOME_PATH = '/pages/front/front'
export const ONE_TAP_LOGIN_PATH = '/pages/login/phoneLogin'
export const CODE_LOGIN_PATH = '/pages/login/phoneCodeLogin'

/** Matches every path the table does not hold. */
export const notFoundRoute: RouteRecord = Object.freeze({ path: '*', load: screenOf('/pages/error/404/404') })

const byPath = new Map(routes.map((route) => [route.path, route]))

export function routeOfPath(path: string): RouteRecord {
  if (path === '/' || path === '') return byPath.get(ENTRY_PATH)!
  return byPath.get(path) ?? notFoundRoute
}

export function routeOfName(name: RouteName): RouteRecord {
  return routes.find((route) => route.name === name)!
}
