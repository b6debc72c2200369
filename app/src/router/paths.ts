// The route table: every screen by the name the code calls it. It imports nothing, so any module
// (the home screen built into the entry among them) can name a path without an import cycle.

export type RouteName = 'front' | 'procedure' | 'article' | 'recovery' | 'notice'

export interface RouteSpec {
  readonly path: `/pages/${string}`
  /** The screen's file under src/pages/, without `.vue`: screens live in folders by domain, whatever their path. */
  readonly file: string
  readonly name?: RouteName
  readonly tab?: true
  /** The query fields the screen is opened with. */
  readonly query?: readonly string[]
}

/** Every screen of the app by the name the code calls it: its path, its file, its route name or tab flag, and its query fields. */
export const table = {
  wecome: { path: '/pages/login/wecome', file: 'login/wecome' },
  front: { path: '/pages/front/front', file: 'front/front', name: 'front', tab: true, query: ['giveId', 'superior'] },
  procedure: { path: '/pages/front/procedure', file: 'front/procedure', name: 'procedure' },
  article: { path: '/pages/front/article', file: 'front/article', name: 'article', query: ['src'] },
  recovery: { path: '/pages/recovery/recovery', file: 'recovery/recovery', name: 'recovery', tab: true },
  notice: { path: '/pages/front/notice', file: 'front/notice', name: 'notice', query: ['notice'] },
  phoneLogin: { path: '/pages/login/phoneLogin', file: 'login/phoneLogin', query: ['giveId', 'superior'] },
  phoneCodeLogin: { path: '/pages/login/phoneCodeLogin', file: 'login/phoneCodeLogin', query: ['giveId', 'superior'] },
  user: { path: '/pages/user/user', file: 'user/user', tab: true },
  notFound: { path: '/pages/error/404/404', file: 'error/404/404' },
  goodsDetail: { path: '/pages/goods/goods-detail', file: 'goods/goods-detail', query: ['gid'] },
  goodsDetailMultiple: { path: '/pages/goods/goods-detail-multiple', file: 'goods/goods-detail-multiple', query: ['gid', 'superior'] },
  luckDraw: { path: '/pages/goods/luck-draw', file: 'goods/luck-draw', query: ['gid', 'num'] },
  success: { path: '/pages/goods/success', file: 'goods/success', query: ['type'] },
  luckInfo: { path: '/pages/luckDraw/luck-info', file: 'luckDraw/luck-info', query: ['gid'] },
  series: { path: '/pages/luckDraw/series', file: 'luckDraw/series' },
  goldRecharge: { path: '/pages/user/gold-recharge', file: 'wallet/gold-recharge' },
  rechargeRecord: { path: '/pages/user/recharge-record', file: 'records/recharge-record' },
  rechargeZsRecord: { path: '/pages/user/recharge-zs-record', file: 'records/recharge-zs-record' },
  rakeBackRecord: { path: '/pages/user/rake-back-record', file: 'referral/rake-back-record' },
  myFans: { path: '/pages/user/my-fans', file: 'referral/my-fans', query: ['index', 'status'] },
  luckRecord: { path: '/pages/user/luck-record', file: 'records/luck-record' },
  giveRecord: { path: '/pages/user/give-record', file: 'records/give-record' },
  addressManage: { path: '/pages/user/address-manage', file: 'addresses/address-manage', query: ['from'] },
  addressDetail: { path: '/pages/user/address-detail', file: 'addresses/address-detail', query: ['id'] },
  timeSelect: { path: '/pages/user/time-select', file: 'records/time-select', query: ['startTime', 'endTime'] },
  pay: { path: '/pages/user/pay', file: 'wallet/pay' },
  setting: { path: '/pages/user/setting', file: 'settings/setting' },
  createOrder: { path: '/pages/order/create-order', file: 'order/create-order' },
  orderList: { path: '/pages/order/order-list', file: 'order/order-list', query: ['status'] },
  orderDetail: { path: '/pages/order/order-detail', file: 'order/order-detail', query: ['oid'] },
  remark: { path: '/pages/order/remark', file: 'order/remark', query: ['from', 'remark'] },
  paySuccess: { path: '/pages/order/pay-success', file: 'order/pay-success', query: ['oid', 'money'] },
  logistics: { path: '/pages/order/logistics', file: 'order/logistics', query: ['oid'] },
  exshopIndex: { path: '/pages/exshop/exshop-index', file: 'exshop/exshop-index' },
  exshopRecord: { path: '/pages/exshop/exshop-record', file: 'exshop/exshop-record' },
  exshopRulesDesc: { path: '/pages/exshop/exshop-rules-desc', file: 'exshop/exshop-rules-desc' },
  exshopSuccess: { path: '/pages/exshop/exshop-success', file: 'exshop/exshop-success', query: ['name'] },
  propCard: { path: '/pages/prop/prop-card', file: 'prop/prop-card' },
  logOff: { path: '/pages/user/log-off', file: 'settings/log-off' },
  privacy: { path: '/pages/user/privacy/privacy', file: 'settings/privacy' },
  profile: { path: '/pages/user/profile', file: 'user/profile' },
  collection: { path: '/pages/user/collection', file: 'records/collection', query: ['gid'] },
  help: { path: '/pages/order/help', file: 'order/help' },
  helpDetail: { path: '/pages/order/help-detail', file: 'order/help-detail', query: ['id'] },
  messages: { path: '/pages/user/messages', file: 'user/messages' },
  search: { path: '/pages/front/search', file: 'front/search' },
  identity: { path: '/pages/user/identity', file: 'play/identity' },
  playLimits: { path: '/pages/user/play-limits', file: 'play/play-limits' },
  playPause: { path: '/pages/user/play-pause', file: 'play/play-pause' },
  playExport: { path: '/pages/user/play-export', file: 'play/play-export' },
  playRefund: { path: '/pages/user/play-refund', file: 'play/play-refund' },
  fairSeeds: { path: '/pages/user/fair-seeds', file: 'fair/fair-seeds' },
  fairCheck: { path: '/pages/user/fair-check', file: 'fair/fair-check', query: ['oid'] },
} as const satisfies Record<string, RouteSpec>

export type ScreenName = keyof typeof table

/** The path of every screen the table holds. */
export type RoutePath = (typeof table)[ScreenName]['path']

/** The path of each screen by its name: `paths.luckDraw` is '/pages/goods/luck-draw'. */
export const paths = Object.freeze(Object.fromEntries(Object.entries(table).map(([key, spec]) => [key, spec.path]))) as {
  readonly [K in ScreenName]: (typeof table)[K]['path']
}

type FieldOf<S extends ScreenName> = (typeof table)[S] extends { readonly query: readonly (infer F extends string)[] } ? F : never

/** The query a screen is opened with: its own fields, numbers and flags written as texts on the way. */
export type QueryInput<S extends ScreenName> = { readonly [F in FieldOf<S>]?: string | number | boolean }

/** The query a screen reads: texts, any of them missing, since an address can say anything. */
export type ScreenQuery<S extends ScreenName> = { readonly [F in FieldOf<S>]?: string }

/** A screen to open by its path, with the query fields that screen takes. */
export type ScreenTarget = { [S in ScreenName]: { path: (typeof table)[S]['path']; query?: QueryInput<S> } }[ScreenName]

type NamedScreen = { [S in ScreenName]: (typeof table)[S] extends { readonly name: RouteName } ? S : never }[ScreenName]

/** A screen to open by its route name, with its query fields. */
export type NamedTarget = { [S in NamedScreen]: { name: (typeof table)[S]['name']; query?: QueryInput<S> } }[NamedScreen]

/** A screen's path, with or without a query text: '/pages/goods/goods-detail?gid=3'. */
export type Location = RoutePath | `${RoutePath}?${string}`

/**
 * A location that comes from outside the code (a server link, the address bar): not checked
 * against the table here; the router shows the not-found screen for a path it does not know.
 */
export const outsideLocation = (text: string): Location => text as Location
