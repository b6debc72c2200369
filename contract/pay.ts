// Paying bills: a recharge's order information for Alipay, a postage bill's fields for WeChat Pay, and closing a bill.
import { z } from 'zod/mini'

/** Alipay's order information: a signed text handed unchanged to the payment service. */
export const alipayOrderAnswer = z.string()

/** WeChat Pay's five signed fields, handed unchanged to the payment service. */
export const wxPayFieldsSchema = z.looseObject({ timeStamp: z.string(), nonceStr: z.string(), package: z.string(), signType: z.string(), paySign: z.string() })

/** What `createPay` answers: Alipay's order information or WeChat Pay's fields, by the bill's channel. */
export const payOrderAnswer = z.union([alipayOrderAnswer, wxPayFieldsSchema])
