// Every server path the screens may call, by key. Screens name the key, never the path.

export const endpoints = Object.freeze({
  // sign-in and user
  phoneLogin: '/c/user/phoneLogin',
  sendCode: '/common/smscode',
  verifyCode: '/common/smscodeverify',
  getUserInfo: '/c/user/info',
  logOff: '/c/user/logOff',
  signOut: '/c/user/signOut',
  updateUserInfo: '/c/user/update/info',
  upload: '/common/upload',
  // home and content
  getBannerList: '/c/shopset/list',
  getLuckList: '/c/user/lucky/message',
  getGoodsList: '/c/goods/list',
  getMusicInfo: '/c/shopset/music/info',
  searchGoods: '/c/goods/search',
  // boxes and draws
  getSkuGoodsList: '/c/goods/sku/list',
  getProbability: '/c/goods/odds',
  getLuckRecordNew: '/c/user/lucky/record',
  luckyQuery: '/c/user/lucky/ordinary/num/query',
  createOrder: '/c/user/lucky/add',
  createLuckNew: '/c/user/lucky/addMultiple',
  recycle: '/c/user/lucky/recycle',
  user_replyCard_active: '/c/setup/replyCard/active/list',
  getCollection: '/c/user/collection',
  // warehouse and gifts
  getBoxGoodsList: '/c/user/lucky/box/list',
  recoveryPreview: '/c/user/lucky/box/preview',
  recoveryPreviewZs: '/c/user/lucky/box/preview/diamond',
  recycleOne: '/c/user/lucky/recycle/one',
  recycleOneZs: '/c/user/lucky/diamond/one',
  setGiveStatus: '/c/user/lucky/box/setGiveStatus',
  checkGive: '/c/user/lucky/box/checkGive',
  receiveGive: '/c/user/lucky/box/receiveGive',
  getGiveRecord: '/c/user/lucky/give/record',
  getLuckRecord: '/c/user/lucky/box/record',
  // addresses
  getAddress: '/c/user/address/list',
  getAddressInfo: '/c/user/address/info',
  getArea: '/c/user/address/area',
  addAddress: '/c/user/address/add',
  updateAddress: '/c/user/address/update',
  deleteAddress: '/c/user/address/del',
  defaultAddress: '/c/user/address/setdefault',
  getDefaultAddress: '/c/user/address/default',
  // shipping orders and payment
  getOrderMoney: '/c/order/query/payment',
  createGoodsOrder: '/c/order/create',
  createPay: '/c/pay/create',
  closePay: '/c/pay/close',
  getOrderList: '/c/order/list',
  orderDetail: '/c/order/info',
  getOrderNum: '/c/order/count/num',
  getLogistic: '/c/order/query/logistic',
  delivery: '/c/order/confirm',
  // help with an order
  helpList: '/c/order/help/list',
  helpInfo: '/c/order/help/info',
  helpAdd: '/c/order/help/add',
  helpReply: '/c/order/help/reply',
  helpClose: '/c/order/help/close',
  // messages
  getMessages: '/c/user/messages',
  getMessageState: '/c/user/messages/unread',
  readMessage: '/c/user/messages/read',
  readAllMessages: '/c/user/messages/readAll',
  messageLive: '/c/user/messages/live',
  // wallet, referral and set-up
  getPayType: '/c/setup/pay/on/off',
  rechargeList: '/c/setup/list',
  zsRechargeList: '/c/setup/diamond/list',
  getBalanceList: '/c/user/balance/list',
  getZsBalanceList: '/c/user/diamond/list',
  getRebateSum: '/c/fund/get/rebate/sum',
  getRebateList: '/c/fund/rebate/list',
  getFansList: '/c/user/fans/list',
  // responsible play
  getPlayState: '/c/user/play',
  checkIdentity: '/c/user/play/identity',
  askConsent: '/c/user/play/consent',
  confirmConsent: '/c/user/play/consent/confirm',
  setPlayLimit: '/c/user/play/limit',
  pausePlay: '/c/user/play/pause',
  playRecords: '/c/user/play/records',
  getRefunds: '/c/user/play/refunds',
  requestRefund: '/c/user/play/refund',
  // draws a buyer can check
  getSeedState: '/c/user/fair/seed',
  setClientSeed: '/c/user/fair/client-seed',
  rotateSeed: '/c/user/fair/rotate',
  getSeedOrders: '/c/user/fair/seed/orders',
  getOrderToCheck: '/c/user/fair/order',
  exportDraws: '/c/user/fair/export',
  getPoolLog: '/c/fair/pool',
  // exchange shop and prop cards
  exshop_goods: '/c/goods/mall/list',
  exshop_exchange: '/c/user/lucky/mall/exchange',
  exchange_intro: '/c/setup/mall/exchange/intro',
  user_exchange_record: '/c/user/lucky/exchange/record',
  user_replyCard_List: '/c/setup/replyCard/list',
  // kept in the table, called by no screen
  login: '/c/user/login',
  Qrcode: '/common/aqrcode',
  getNotice: '/c/shopset/message/info',
  createLuck: '/c/user/lucky',
  updateUserPhone: '/c/user/update/phone',
  isPassword: '/c/user/password/check',
  updateSafepass: '/c/user/password/set',
  // a full address on the shop's web site, fetched outside the API client
  checkUpdateApp: import.meta.env.VITE_UPDATE_MANIFEST || '/update/manifest.json',
} as const)

export type EndpointKey = keyof typeof endpoints

/** Keys served by the shop API (everything but the update manifest). */
export type ApiKey = Exclude<EndpointKey, 'checkUpdateApp'>

/** The path of a key, or undefined for a key the table does not hold. */
export function endpointPath(key: string): string | undefined {
  return Object.hasOwn(endpoints, key) ? endpoints[key as EndpointKey] : undefined
}

/** The API path of a key; the update manifest and unknown keys have none. */
export function apiPath(key: string): string | undefined {
  return key === 'checkUpdateApp' ? undefined : endpointPath(key)
}
