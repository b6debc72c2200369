// Texts every screen words alike from the shop's terms (settings.ts `SHOP_TERMS`), so the box notes,
// the shipping procedure and the shipping form never promise different things.
import { SHOP_TERMS } from '@/settings'

/** "72小时内": how soon prizes leave after their order. */
export const SHIPPING_WITHIN = `${SHOP_TERMS.shippingHours}小时内`

/** "3日内": the same time in days, rounded up. */
export const SHIPPING_WITHIN_DAYS = `${Math.ceil(SHOP_TERMS.shippingHours / 24)}日内`

/** "（提货超过3件商品包邮）". */
export const FREE_SHIPPING_NOTE = `（提货超过${SHOP_TERMS.freeShippingAbove}件商品包邮）`
