/*
 * Texts the shop writes from its settings, so a stored text (a box's rules) or a served page (the
 * customer-service page) never states a fee, a shipping time or a name the settings have changed.
 * Such texts carry placeholders: {{shopName}}, {{shippingHours}} and {{postageRule}}.
 */
import type { Config, PostageConfig } from '../config'
import { shopAreas } from './areas'
import { toYuan } from './wallet'

const yuan = (cents: number) => `￥${toYuan(cents).toFixed(2)}`

const provinceName = (code: number) => shopAreas.maps.province_list[String(code)] ?? String(code)

/**
 * What the postage rule does, in one sentence: "每单提货不超过3件收取邮费￥10.00（西藏自治区、新疆维吾尔自治区
 * ￥20.00），超过3件包邮。".
 */
export function postageRule({ fee, byProvince, freeAbove }: PostageConfig): string {
  if (freeAbove === 0) return '所有订单包邮。'
  const charge = (cents: number) => (cents > 0 ? `收取邮费${yuan(cents)}` : '免邮费')
  const others = new Map<number, number[]>()
  for (const [code, cents] of Object.entries(byProvince)) {
    if (cents !== fee) others.set(cents, [...(others.get(cents) ?? []), Number(code)])
  }
  const exceptions = [...others]
    .sort(([a], [b]) => a - b)
    .map(([cents, codes]) => `${codes.sort((a, b) => a - b).map(provinceName).join('、')}${cents > 0 ? yuan(cents) : '免邮费'}`)
  const aside = exceptions.length ? `（${exceptions.join('；')}）` : ''
  return `每单提货不超过${freeAbove}件${charge(fee)}${aside}，超过${freeAbove}件包邮。`
}

export type ShopTexts = (text: string) => string

/** Fills the placeholders of a text from the shop's settings; anything else in braces stays as written. */
export function shopTexts(config: Pick<Config, 'postage' | 'shop'>): ShopTexts {
  const values: Record<string, string> = {
    shopName: config.shop.name,
    shippingHours: String(config.shop.shippingHours),
    postageRule: postageRule(config.postage),
  }
  return (text) => text.replace(/\{\{(\w+)\}\}/g, (whole, key: string) => (Object.hasOwn(values, key) ? values[key]! : whole))
}
