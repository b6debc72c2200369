import type { Config } from '../../config'
import { alipayOrderInfo } from './alipay'
import type { Bill, PayChannel } from './core'
import { paymentKeys, wxPayKeys } from './keys'
import { wxPayForm, type WxPayGateway, type WxPayFields } from './wxpay'

/** What the app hands to the provider's payment service for a bill, signed at `at`. */
export type OrderForm = (bill: Bill, at: number) => Promise<string | WxPayFields> | string

/** The order form of each channel, where the shop has set the channel up: Alipay's signed text, WeChat Pay's five fields. */
export function orderFormOf(payment: Config['payment'], gateway: WxPayGateway | null, channel: PayChannel): OrderForm | undefined {
  if (channel === 'alipay_app') {
    const keys = paymentKeys(payment)
    return keys && ((bill, at) => alipayOrderInfo(bill, keys, at))
  }
  const keys = wxPayKeys(payment.wxpay)
  return keys && gateway ? (bill, at) => wxPayForm(bill, keys, gateway, at) : undefined
}
