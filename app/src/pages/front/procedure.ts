/*
 * Assembles constant display texts once, when the module loads, by putting shared shipping phrases
 * and the shop's name into templates.
 */
import { FREE_SHIPPING_NOTE, SHIPPING_WITHIN, SHIPPING_WITHIN_DAYS } from '@/common/shopTexts'
import { SHOP_NAME } from '@/settings'

// How and when prizes are shipped: the same for every user, with no server call.

export interface ShippingStep {
  title: string
  time: string
  color: string
}

/** "72小时内发货". */
export const SHIPPING_HEADING = `${SHIPPING_WITHIN}发货`

/**
 * Only the first two entries use shared constants; both '7日内' times are literals, as is the 1至7日
 * range in the fifth rule.
 */
export const shippingSteps: readonly ShippingStep[] = [
  { title: `用户下单${FREE_SHIPPING_NOTE}`, time: '当日', color: '#C44848' },
  { title: '平台确认发货', time: SHIPPING_WITHIN_DAYS, color: '#3A6EDD' },
  { title: '奖品运输', time: '7日内', color: '#3A6EDD' },
  { title: '确认收货', time: '7日内', color: '#333333' },
]

const shop = `“${SHOP_NAME}”`

/**
 * Each number is part of its string, so inserting or moving a rule means renumbering by hand.
 */
export const shippingRules: readonly string[] = [
  `1、${shop}的配送范围以${shop}官方网站公布的范围为准，收货地址超出配送范围的订单视为无效订单。`,
  `2、提交发货前请仔细核对收货人、联系电话及收货地址；因地址填写错误造成的重复配送，所产生的费用由用户自行承担。`,
  `3、收货人可以不是用户本人；配送途中用户要求变更收货地址的，视为用户同意变更后的地址及由此产生的后果。`,
  `4、商品须由收货人本人签收，如需他人代收请提前联系${shop}客服确认；对于金额较大的订单，${shop}可能要求收货人出示有效身份证件。`,
  `5、${shop}一般在1至7日内完成配送；如遇不可抗力，包括但不限于自然灾害、疫情防控、交通管制及政府行为，配送可能延迟，敬请谅解。`,
  `6、用户多次无正当理由拒收商品的，${shop}有权取消相关订单，并视情况冻结或关闭该用户的账户。`,
]
