import { existsSync, readFileSync } from 'node:fs'
import { createPrivateKey, createPublicKey } from 'node:crypto'
import { resolve } from 'node:path'
import { z } from 'zod'
import { DEFAULT_REBATE_RATES, type RebateRates } from './domain/rebates'
import { defaultSessionLimits } from './domain/sessions'
import { isPostgresAddress } from './db/open'
import { isLoopback } from './loopback'
import { serverDir } from './paths'
import { readShopTerms, SHOP_TERMS_SETTINGS, ShopTermsError, type ShopTerms } from './shopTerms'
import { DEFAULT_TIME_ZONE, isTimeZone } from './domain/fairPlay/calendar'
import type { IdentityProviderKeys } from './domain/fairPlay/identityProvider'
import { sandboxIdentityKeys } from './sandbox/identity'
import { DEMO_APP_ID, DEMO_PROVIDER_KEY, DEMO_SHOP_KEY, DEMO_WX_APP_ID, DEMO_WX_MCH_ID } from './sandbox/demoKeys'

export interface Config {
  port: number
  host: string
  /** Database: an SQLite file, ":memory:", or a PostgreSQL address ("postgres://…"). */
  dbPath: string
  /** Server processes serving one port (PostgreSQL only). */
  workers: number
  /** Whether the stand-ins for outside services under /sandbox/ are served. */
  sandbox: boolean
  /** Folder of the built client, served at "/". */
  clientDir: string
  /** Base address of the served legal documents, always ending in "/". */
  docsBase: string
  /** A session unused this many days ends. */
  sessionIdleDays: number
  /** A session ends this many days after its sign-in, however often it is used. */
  sessionMaxDays: number
  /** Folder the release tool publishes into: the update manifest and packages, served under /update/. */
  releasesDir: string
  payment: PaymentConfig
  /** The shares of a fan's paid draws that the fan's superiors earn. */
  rebates: RebateRates
  postage: PostageConfig
  /** The shop's name and shipping time, as its texts give them (the client is built with the same). */
  shop: Pick<ShopTerms, 'name' | 'shippingHours'>
  fairPlay: FairPlayConfig
}

/** Responsible play: the shop's calendar and the identity check. */
export interface FairPlayConfig {
  /** The time zone whose days and months the caps and limits count ("Asia/Shanghai"). */
  timeZone: string
  /** The identity-check provider; none where the shop has not set one up (recharges and paid draws then wait for it). */
  identity?: IdentityProviderKeys
}

/** What shipping an order costs where postage is due. */
export interface PostageConfig {
  /** Cents, for an address in a province without a fee of its own. */
  fee: number
  /** Cents by province code (650000), for provinces that cost more or less. */
  byProvince: Readonly<Record<number, number>>
  /** Orders of more prizes than this ship free. */
  freeAbove: number
}

/** Keys are PEM texts. Outside the sandbox payments are refused until the shop's keys are set. */
export interface PaymentConfig {
  /** The pay-channel switch the recharge screen reads: 0 recharge in the app, 1 in the recharge mini program. */
  channelSwitch: number
  /** The shop's app id at the payment provider. */
  appId: string
  /** The shop's private key, which signs the order information. */
  shopKey?: string
  /** The provider's public key, which proves its notifications. */
  providerKey?: string
  /** The private key the sandbox's providers (Alipay and WeChat Pay) sign their notifications with. */
  sandboxProviderKey?: string
  /** WeChat Pay, which collects the postage of shipping orders. */
  wxpay: WxPayConfig
}

export interface WxPayConfig {
  /** The app id the shop pays under at WeChat Pay ("wx…"). */
  appId: string
  /** The shop's merchant number. */
  mchId: string
  /** The merchant's private key, which signs the payment fields. */
  shopKey?: string
  /** WeChat Pay's public key, which proves its notifications. */
  providerKey?: string
}

export class ConfigError extends Error {
  override name = 'ConfigError'
}

const MEMORY_DB = ':memory:'

/** The demo shop's postage: 10.00, and 20.00 to Tibet and Xinjiang. */
const DEFAULT_POSTAGE = '10'
const DEFAULT_POSTAGE_BY_PROVINCE = { 540000: 2000, 650000: 2000 }

/** A key given as PEM text or as the path of a PEM file; answered as PEM text once it parses. */
function pemSetting(kind: 'private' | 'public') {
  return z.string().transform((value, context) => {
    const pem = value.trimStart().startsWith('-----BEGIN') ? value : existsSync(value) ? readFileSync(value, 'utf8') : undefined
    if (pem === undefined) {
      context.addIssue({ code: 'custom', message: 'must be a PEM key or the path of a PEM file' })
      return z.NEVER
    }
    try {
      if (kind === 'private') createPrivateKey(pem)
      else createPublicKey(pem)
    } catch {
      context.addIssue({ code: 'custom', message: `must hold a ${kind} key in PEM form` })
      return z.NEVER
    }
    return pem
  })
}

/** Relative paths given in the environment are taken from the working folder, as a shell user expects. */
const pathSetting = (fallback: string) =>
  z.string().transform((value) => resolve(value)).default(fallback)

/** Yuan with at most two decimals ("8", "12.50"), answered in cents. */
const YUAN = /^\d{1,6}(\.\d{1,2})?$/
const toCents = (yuan: string) => Math.round(Number(yuan) * 100)

/** "650000:20,540000:25": province codes with their fee in yuan; "none" for no province of its own. */
const provinceFees = z.string().transform((value, context) => {
  if (value === 'none') return {}
  const fees: Record<number, number> = {}
  for (const pair of value.split(',')) {
    const [code, yuan] = pair.trim().split(':')
    if (!code || !/^\d{2}0000$/.test(code) || !yuan || !YUAN.test(yuan)) {
      context.addIssue({ code: 'custom', message: 'must list province codes with fees in yuan, as "650000:20,540000:25", or be "none"' })
      return z.NEVER
    }
    fees[Number(code)] = toCents(yuan)
  }
  return fees
})

const daysSetting = (fallback: number) =>
  z
    .string()
    .regex(/^\d{1,5}$/, 'must be a whole number of days')
    .transform(Number)
    .pipe(z.number().min(1, 'must be at least 1 day'))
    .default(fallback)

/** A percentage with at most two decimals, from 0 to 100, read as hundredths of a percent ("2.5" is 250). */
const percentSetting = (fallback: number) =>
  z
    .string()
    .regex(/^\d{1,3}(\.\d{1,2})?$/, 'must be a percentage such as 5 or 2.5')
    .transform((value) => Math.round(Number(value) * 100))
    .pipe(z.number().max(10_000, 'must be at most 100'))
    .default(fallback)

const schema = z.object({
  PORT: z
    .string()
    .regex(/^\d{1,5}$/, 'must be a whole number from 0 to 65535')
    .transform(Number)
    .pipe(z.number().max(65535, 'must be a whole number from 0 to 65535'))
    .default(8080),
  // The default depends on the sandbox, see loadConfig.
  HOST: z.string().regex(/^\S+$/, 'must be a host name or address without spaces').optional(),
  SHOP_DB: z
    .string()
    .transform((value) => (value === MEMORY_DB || isPostgresAddress(value) ? value : resolve(value)))
    .default(resolve(serverDir, 'data/shop.db')),
  SHOP_WORKERS: z
    .string()
    .regex(/^\d{1,3}$/, 'must be a whole number of processes')
    .transform(Number)
    .pipe(z.number().min(1, 'must be at least 1').max(256, 'must be at most 256'))
    .default(1),
  SHOP_SANDBOX: z
    .string()
    .transform((value) => value === '1')
    .default(false),
  SHOP_CLIENT_DIR: pathSetting(resolve(serverDir, '../app/dist')),
  SHOP_RELEASES_DIR: pathSetting(resolve(serverDir, 'data/releases')),
  SHOP_DOCS_BASE: z
    .string()
    .regex(/^(\/|https?:\/\/)/, 'must be a path starting with "/" or an http(s) address')
    .transform((value) => (value.endsWith('/') ? value : `${value}/`))
    .default('/docs/'),
  SHOP_SESSION_IDLE_DAYS: daysSetting(defaultSessionLimits.idleDays),
  SHOP_SESSION_MAX_DAYS: daysSetting(defaultSessionLimits.maxDays),
  SHOP_PAY_SWITCH: z.string().regex(/^\d$/, 'must be one digit').transform(Number).default(0),
  SHOP_PAY_APP_ID: z.string().regex(/^[\w-]{1,64}$/, 'must be letters, digits, "_" or "-"').optional(),
  SHOP_PAY_KEY: pemSetting('private').optional(),
  SHOP_PROVIDER_KEY: pemSetting('public').optional(),
  SHOP_SANDBOX_PROVIDER_KEY: pemSetting('private').optional(),
  SHOP_WXPAY_APP_ID: z.string().regex(/^[\w-]{1,64}$/, 'must be letters, digits, "_" or "-"').optional(),
  SHOP_WXPAY_MCH_ID: z.string().regex(/^\d{1,32}$/, 'must be digits').optional(),
  SHOP_WXPAY_KEY: pemSetting('private').optional(),
  SHOP_WXPAY_PROVIDER_KEY: pemSetting('public').optional(),
  SHOP_POSTAGE: z.string().regex(YUAN, 'must be yuan with at most two decimals').transform(toCents).default(toCents(DEFAULT_POSTAGE)),
  SHOP_POSTAGE_BY_PROVINCE: provinceFees.default(DEFAULT_POSTAGE_BY_PROVINCE),
  SHOP_REBATE_PERCENT: percentSetting(DEFAULT_REBATE_RATES.friend),
  SHOP_LEAGUE_REBATE_PERCENT: percentSetting(DEFAULT_REBATE_RATES.league),
  SHOP_TIME_ZONE: z.string().refine(isTimeZone, 'must be a time zone such as Asia/Shanghai').default(DEFAULT_TIME_ZONE),
  SHOP_IDENTITY_URL: z.string().regex(/^https:\/\/\S+$/, 'must be an https address').optional(),
  SHOP_IDENTITY_APP_ID: z.string().regex(/^[\w-]{1,64}$/, 'must be letters, digits, "_" or "-"').optional(),
  SHOP_IDENTITY_SECRET: z.string().min(32, 'must be at least 32 characters').optional(),
})

type SettingName = keyof z.input<typeof schema>

/**
 * Reads the settings from the environment. An empty value counts as unset, so `PORT= npm start`
 * falls back to the default instead of failing.
 */
export function loadConfig(env: Record<string, string | undefined>): Config {
  const names = Object.keys(schema.shape) as SettingName[]
  const given = Object.fromEntries(names.map((name) => [name, env[name] === '' ? undefined : env[name]]))
  const parsed = schema.safeParse(given)
  const problems = parsed.success
    ? []
    : parsed.error.issues.map((issue) => {
        const name = String(issue.path[0])
        return `${name} ${issue.message} (got ${JSON.stringify(given[name])})`
      })
  const terms = shopTermsOf(env, problems)
  if (!parsed.success || !terms) throw new ConfigError(`Invalid setting: ${problems.join('; ')}`)
  const s = parsed.data
  if (s.SHOP_WORKERS > 1 && !isPostgresAddress(s.SHOP_DB)) {
    throw new ConfigError(
      `Invalid setting: SHOP_WORKERS=${s.SHOP_WORKERS} needs a PostgreSQL database (SHOP_DB=postgres://…); on an SQLite file one process serves, leave SHOP_WORKERS unset`,
    )
  }
  return {
    port: s.PORT,
    // The sandbox hands out sign-in codes to whoever asks: it stays on this machine unless told otherwise.
    host: s.HOST ?? (s.SHOP_SANDBOX ? '127.0.0.1' : '0.0.0.0'),
    dbPath: s.SHOP_DB,
    workers: s.SHOP_WORKERS,
    sandbox: s.SHOP_SANDBOX,
    clientDir: s.SHOP_CLIENT_DIR,
    docsBase: s.SHOP_DOCS_BASE,
    sessionIdleDays: s.SHOP_SESSION_IDLE_DAYS,
    sessionMaxDays: s.SHOP_SESSION_MAX_DAYS,
    releasesDir: s.SHOP_RELEASES_DIR,
    payment: paymentConfig(s),
    postage: { fee: s.SHOP_POSTAGE, byProvince: s.SHOP_POSTAGE_BY_PROVINCE, freeAbove: terms.freeShippingAbove },
    rebates: { friend: s.SHOP_REBATE_PERCENT, league: s.SHOP_LEAGUE_REBATE_PERCENT },
    shop: { name: terms.name, shippingHours: terms.shippingHours },
    fairPlay: { timeZone: s.SHOP_TIME_ZONE, identity: identityConfig(s) },
  }
}

/** The provider's three settings together; the sandbox's own provider without them. */
function identityConfig(s: z.output<typeof schema>): IdentityProviderKeys | undefined {
  const given = [s.SHOP_IDENTITY_URL, s.SHOP_IDENTITY_APP_ID, s.SHOP_IDENTITY_SECRET]
  if (given.every((value) => value !== undefined)) return { url: s.SHOP_IDENTITY_URL!, appId: s.SHOP_IDENTITY_APP_ID!, secret: s.SHOP_IDENTITY_SECRET! }
  if (given.some((value) => value !== undefined)) {
    throw new ConfigError('Invalid setting: SHOP_IDENTITY_URL, SHOP_IDENTITY_APP_ID and SHOP_IDENTITY_SECRET are set together or not at all')
  }
  return s.SHOP_SANDBOX ? sandboxIdentityKeys(undefined) : undefined
}

/** The settings the client's build reads too; their problems join the others'. */
function shopTermsOf(env: Record<string, string | undefined>, problems: string[]): ShopTerms | undefined {
  try {
    return readShopTerms(Object.fromEntries(SHOP_TERMS_SETTINGS.map((name) => [name, env[name]])))
  } catch (error) {
    if (!(error instanceof ShopTermsError)) throw error
    problems.push(...error.problems)
    return undefined
  }
}

/** The sandbox falls back to its demo keys, so the shop can be tried without keys of one's own. */
function paymentConfig(s: z.output<typeof schema>): PaymentConfig {
  if (!s.SHOP_SANDBOX) {
    return {
      channelSwitch: s.SHOP_PAY_SWITCH,
      appId: s.SHOP_PAY_APP_ID ?? '',
      shopKey: s.SHOP_PAY_KEY,
      providerKey: s.SHOP_PROVIDER_KEY,
      wxpay: { appId: s.SHOP_WXPAY_APP_ID ?? '', mchId: s.SHOP_WXPAY_MCH_ID ?? '', shopKey: s.SHOP_WXPAY_KEY, providerKey: s.SHOP_WXPAY_PROVIDER_KEY },
    }
  }
  const sandboxProviderKey = s.SHOP_SANDBOX_PROVIDER_KEY ?? DEMO_PROVIDER_KEY
  const sandboxProviderPublicKey = createPublicKey(sandboxProviderKey).export({ type: 'spki', format: 'pem' }).toString()
  return {
    channelSwitch: s.SHOP_PAY_SWITCH,
    appId: s.SHOP_PAY_APP_ID ?? DEMO_APP_ID,
    shopKey: s.SHOP_PAY_KEY ?? DEMO_SHOP_KEY,
    providerKey: s.SHOP_PROVIDER_KEY ?? sandboxProviderPublicKey,
    sandboxProviderKey,
    wxpay: {
      appId: s.SHOP_WXPAY_APP_ID ?? DEMO_WX_APP_ID,
      mchId: s.SHOP_WXPAY_MCH_ID ?? DEMO_WX_MCH_ID,
      shopKey: s.SHOP_WXPAY_KEY ?? DEMO_SHOP_KEY,
      providerKey: s.SHOP_WXPAY_PROVIDER_KEY ?? sandboxProviderPublicKey,
    },
  }
}

/** Whether the sandbox can be reached from other machines, where anybody could read codes and sign in as anyone. */
export function sandboxExposed(config: Pick<Config, 'sandbox' | 'host'>): boolean {
  return config.sandbox && !isLoopback(config.host)
}
