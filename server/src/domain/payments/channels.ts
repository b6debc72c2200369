/** The payment channels a bill can be paid through. */
export type PayChannel = 'alipay_app' | 'wx_jsapi'

/** The channels by the names the payer knows them. */
export const channelName: Record<PayChannel, string> = { alipay_app: '支付宝支付', wx_jsapi: '微信支付' }

/** A bill's channel as its payer knows it; a channel of the shop's past stays as it was stored. */
export const channelNameOf = (channel: string): string => channelName[channel as PayChannel] ?? channel
