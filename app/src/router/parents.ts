// The screen each deep screen naturally comes from: where back leads when the screens below it were
// lost (a reload, a shared link), and from there on as usual. Typed against the route table.
import { paths, table, type RoutePath, type ScreenName } from './paths'

type TabScreen = { [K in ScreenName]: (typeof table)[K] extends { tab: true } ? K : never }[ScreenName]

/** The screens a visit starts from: back on them alone is the two-press exit. */
type StartScreen = 'wecome' | 'phoneLogin'

/** A parent screen, with the query fields of the child it takes over (an order's tracking leads to that order). */
export type Parent = ScreenName | { readonly screen: ScreenName; readonly keep: readonly string[] }

/** Every screen but the tabs and the start screens names its parent. */
export const parents: Readonly<Record<Exclude<ScreenName, TabScreen | StartScreen>, Parent>> = {
  phoneCodeLogin: 'phoneLogin',
  procedure: 'front',
  article: 'front',
  notice: 'front',
  notFound: 'front',
  goodsDetail: 'front',
  goodsDetailMultiple: 'front',
  luckDraw: 'front',
  success: 'front',
  luckInfo: 'front',
  series: 'front',
  createOrder: 'recovery',
  remark: 'createOrder',
  goldRecharge: 'user',
  identity: 'setting',
  playLimits: 'setting',
  playPause: 'setting',
  playExport: 'setting',
  playRefund: 'setting',
  fairSeeds: 'setting',
  fairCheck: 'luckRecord',
  pay: 'goldRecharge',
  rechargeRecord: 'goldRecharge',
  rechargeZsRecord: 'goldRecharge',
  rakeBackRecord: 'user',
  myFans: 'user',
  luckRecord: 'user',
  timeSelect: 'user',
  giveRecord: 'user',
  addressManage: 'user',
  addressDetail: 'addressManage',
  orderList: 'user',
  orderDetail: 'orderList',
  logistics: { screen: 'orderDetail', keep: ['oid'] },
  paySuccess: 'orderList',
  exshopIndex: 'user',
  exshopRecord: 'exshopIndex',
  exshopRulesDesc: 'exshopIndex',
  exshopSuccess: 'exshopIndex',
  propCard: 'user',
  setting: 'user',
  logOff: 'setting',
  privacy: 'user',
  profile: 'user',
  collection: 'user',
  help: 'front',
  helpDetail: 'help',
  messages: 'user',
  search: 'front',
}

const nameOfPath = new Map<string, ScreenName>(Object.entries(table).map(([name, spec]) => [spec.path, name as ScreenName]))

/** Where back leads from the screen at `path` with nothing below it; none for a tab or a start screen. */
export function parentOf(path: string, query: Readonly<Record<string, string>>): { path: RoutePath; query: Record<string, string> } | undefined {
  const name = nameOfPath.get(path) ?? 'notFound'
  const parent = (parents as Partial<Record<ScreenName, Parent>>)[name]
  if (parent === undefined) return undefined
  if (typeof parent === 'string') return { path: paths[parent], query: {} }
  const kept = Object.fromEntries(parent.keep.flatMap((field) => (query[field] === undefined ? [] : [[field, query[field]]])))
  return { path: paths[parent.screen], query: kept }
}
