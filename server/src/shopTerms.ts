/*
 * What the shop tells its customers about itself: its name, how soon prizes leave, and from how many
 * prizes shipping is free. The server reads these settings when it starts and the client's build reads
 * the same ones (app/build/shopTerms.ts), so one setting words both: `npm start` builds and starts
 * with one environment. Nothing here may import: the client's build loads this file as it is.
 */

export interface ShopTerms {
  /** The shop's name, wherever a text names it. */
  readonly name: string
  /** Prizes leave within this many hours of their order. */
  readonly shippingHours: number
  /** Orders of more prizes than this ship free (0: every order). */
  readonly freeShippingAbove: number
}

export const DEFAULT_SHOP_TERMS: ShopTerms = { name: 'Vexlo盲盒', shippingHours: 72, freeShippingAbove: 3 }

export const SHOP_TERMS_SETTINGS = ['SHOP_NAME', 'SHOP_SHIPPING_HOURS', 'SHOP_FREE_SHIPPING_ABOVE'] as const
type SettingName = (typeof SHOP_TERMS_SETTINGS)[number]

/** One problem per setting that does not read, worded as the server's other setting problems. */
export class ShopTermsError extends Error {
  override name = 'ShopTermsError'

  constructor(readonly problems: readonly string[]) {
    super(problems.join('; '))
  }
}

/** Up to 20 characters; none that markup or the texts' placeholders would take for their own. */
const NAME = /^[^<>&"'{}\p{Cc}]{1,20}$/u

function wholeNumber(value: string, min: number, max: number): number | undefined {
  if (!/^\d{1,4}$/.test(value)) return undefined
  const n = Number(value)
  return n >= min && n <= max ? n : undefined
}

/** The terms the environment sets; an unset or empty setting keeps the demo shop's. */
export function readShopTerms(env: Readonly<Record<string, string | undefined>>): ShopTerms {
  const problems: string[] = []
  const given = (name: SettingName) => (env[name] === '' ? undefined : env[name])
  const read = <T>(name: SettingName, fallback: T, parse: (value: string) => T | undefined, rule: string): T => {
    const value = given(name)
    if (value === undefined) return fallback
    const parsed = parse(value)
    if (parsed === undefined) problems.push(`${name} ${rule} (got ${JSON.stringify(value)})`)
    return parsed ?? fallback
  }
  const terms: ShopTerms = {
    name: read('SHOP_NAME', DEFAULT_SHOP_TERMS.name, (value) => (NAME.test(value.trim()) ? value.trim() : undefined), 'must be 1 to 20 characters without < > & " \' { }'),
    shippingHours: read('SHOP_SHIPPING_HOURS', DEFAULT_SHOP_TERMS.shippingHours, (value) => wholeNumber(value, 1, 720), 'must be a whole number of hours from 1 to 720'),
    freeShippingAbove: read('SHOP_FREE_SHIPPING_ABOVE', DEFAULT_SHOP_TERMS.freeShippingAbove, (value) => wholeNumber(value, 0, 999), 'must be a whole number of prizes from 0 to 999'),
  }
  if (problems.length) throw new ShopTermsError(problems)
  return terms
}
