// The route table: every screen by the name the code calls it. It imports nothing, so any module
// (the home screen built into the entry among them) can name a path without an import cycle.

export type RouteName = 'front' | 'procedure' | 'article' | 'recovery' | 'notice'

export interface RouteSpec {
  readonly path: `/pages/${string}`
  readonly name?: RouteName
  readonly tab?: true
}

/** Every screen of the app by the name the code calls it, with its path (and route name or tab flag). */
export const table = {
  wecome: { path: '/pages/login/wecome' },
  front: { path: '/pages/front/front', name: 'front', tab: true },
  procedure: { path: '/pages/front/procedure', name: 'procedure' },
  article: { path: '/pages/front/article', name: 'article' },
  recovery: { path: '/pages/recovery/recovery', name: 'recovery', tab: true },
  notice: { path: '/pages/front/notice', name: 'notice' },
  phoneLogin: { path: '/pages/login/phoneLogin' },
  phoneCodeLogin: { path: '/pages/login/phoneCodeLogin' },
  user: { path: '/pages/user/user', tab: true },
  notFound: { path: '/pages/error/404/404' },
  goodsDetail: { path: '/pages/goods/goods-detail' },
  goodsDetailMultiple: { path: '/pages/goods/goods-detail-multiple' },
  luckDraw: { path: '/pages/goods/luck-draw' },
  success: { path: '/pages/goods/success' },
  luckInfo: { path: '/pages/luckDraw/luck-info' },
  series: { path: '/pages/luckDraw/series' },
  goldRecharge: { path: '/pages/user/gold-recharge' },
  rechargeRecord: { path: '/pages/user/recharge-record' },
  rechargeZsRecord: { path: '/pages/user/recharge-zs-record' },
  rakeBackRecord: { path: '/pages/user/rake-back-record' },
  myFans: { path: '/pages/user/my-fans' },
  luckRecord: { path: '/pages/user/luck-record' },
  giveRecord: { path: '/pages/user/give-record' },
  addressManage: { path: '/pages/user/address-manage' },
  addressDetail: { path: '/pages/user/address-detail' },
  timeSelect: { path: '/pages/user/time-select' },
  pay: { path: '/pages/user/pay' },
  setting: { path: '/pages/user/setting' },
  createOrder: { path: '/pages/order/create-order' },
  orderList: { path: '/pages/order/order-list' },
  orderDetail: { path: '/pages/order/order-detail' },
  remark: { path: '/pages/order/remark' },
  paySuccess: { path: '/pages/order/pay-success' },
  logistics: { path: '/pages/order/logistics' },
  exshopIndex: { path: '/pages/exshop/exshop-index' },
  exshopRecord: { path: '/pages/exshop/exshop-record' },
  exshopRulesDesc: { path: '/pages/exshop/exshop-rules-desc' },
  exshopSuccess: { path: '/pages/exshop/exshop-success' },
  propCard: { path: '/pages/prop/prop-card' },
  logOff: { path: '/pages/user/log-off' },
  privacy: { path: '/pages/user/privacy/privacy' },
  profile: { path: '/pages/user/profile' },
  collection: { path: '/pages/user/collection' },
  help: { path: '/pages/order/help' },
  helpDetail: { path: '/pages/order/help-detail' },
  search: { path: '/pages/front/search' },
} as const satisfies Record<string, RouteSpec>

export type ScreenName = keyof typeof table

/** The path of every screen the table holds. */
export type RoutePath = (typeof table)[ScreenName]['path']

/** The path of each screen by its name: `paths.luckDraw` is '/pages/goods/luck-draw'. */
export const paths = Object.freeze(Object.fromEntries(Object.entries(table).map(([key, spec]) => [key, spec.path]))) as {
  readonly [K in ScreenName]: (typeof table)[K]['path']
}

/** A screen's path, with or without a query text: '/pages/goods/goods-detail?gid=3'. */
export type Location = RoutePath | `${RoutePath}?${string}`

/**
 * A location that comes from outside the code (a server link, the address bar): not checked
 * against the table here; the router shows the not-found screen for a path it does not know.
 */
export const outsideLocation = (text: string): Location => text as Location
