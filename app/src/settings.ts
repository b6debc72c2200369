// Fixed settings of the shop and the deploy-time addresses (VITE_* build values).
// Every address defaults to the origin that serves the client, so one demo server is enough.

export interface Settings {
  /** Picture folder of the object storage, ending in "/static/". */
  readonly OSS_STATIC: string
  /** Root of the object storage, without a trailing slash. */
  readonly OSS_OTHER: string
  /** WeChat app id of the companion recharge mini program. */
  readonly Appid: string
  /** Account id of the mini program that share cards point to. */
  readonly WX_MP_ORIGI_ID: string
  /** Shop server base address, without a trailing slash. */
  readonly apiBase: string
  /** Base address of the user agreement and privacy policy pages, ending in "/". */
  readonly docsBase: string
  /** Customer-service chat page. */
  readonly serviceUrl: string
  /** Host of official-account articles that banners may link to. */
  readonly wxArticleHost: string
  /** Fallback web page of share cards for chat clients without mini programs. */
  readonly shareWebUrl: string
  /** Outside services are played by the demo server's sandbox. */
  readonly sandbox: boolean
  /** The running build's version, stamped into its page at build time. */
  readonly versionName: string
  readonly versionCode: number
  /** The publisher's key that update packages must be signed with (SubjectPublicKeyInfo, base64); empty: none is trusted. */
  readonly updatePublicKey: string
  /** The app's store page, opened on iOS to update; "{appleId}" stands for the manifest's app id. */
  readonly appPageUrl: string
}

/**
 * The shop's name, shipping time and free-shipping threshold: the settings the server reads too
 * (SHOP_NAME, SHOP_SHIPPING_HOURS, SHOP_FREE_SHIPPING_ABOVE), given to the build by build/shopTerms.ts.
 */
export const SHOP_TERMS: ShopTerms = __SHOP_TERMS__

/** The shop's name, wherever a text names it. */
export const SHOP_NAME = SHOP_TERMS.name

/** The companion mini program that `Appid` names, where the pay-channel switch 1 sends recharges. */
export const RECHARGE_MINI_PROGRAM = `${SHOP_NAME}专用充值小程序`

/** A mobile number: 11 digits, the first 1, the second 3 to 9. */
export function RegPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

/**
 * DEMO publisher key of the sandbox, whose private half is in the repository
 * (server/src/releases/demoKey.ts): trusted only by sandbox builds without a key of their own.
 */
export const DEMO_UPDATE_PUBLIC_KEY = 'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEJ2N8QroLyUYKR65j8acdnzS/wAK04NfML+2oraKLVd/5c47T32wY6fmASY0E2VfMkfPxF+k53hdXPyDxH4v5+A=='

export interface BuildVersion {
  versionName: string
  versionCode: number
}

/** The VITE_* values of the build. */
export interface BuildEnv {
  VITE_API_BASE?: string
  VITE_OSS_STATIC?: string
  VITE_OSS_OTHER?: string
  VITE_DOCS_BASE?: string
  VITE_SERVICE_URL?: string
  VITE_WX_ARTICLE_HOST?: string
  VITE_SHARE_WEB_URL?: string
  VITE_SANDBOX?: string
  VITE_UPDATE_PUBLIC_KEY?: string
  VITE_APP_PAGE_URL?: string
}

export function createSettings(env: BuildEnv, origin: string, version: BuildVersion = { versionName: '', versionCode: 0 }): Settings {
  const apiBase = withoutTrailingSlash(env.VITE_API_BASE || origin)
  const sandbox = env.VITE_SANDBOX === undefined ? true : env.VITE_SANDBOX === '1'
  return {
    OSS_STATIC: withTrailingSlash(env.VITE_OSS_STATIC || `${origin}/static/`),
    OSS_OTHER: withoutTrailingSlash(env.VITE_OSS_OTHER || origin),
    Appid: 'wx5d1f3a7c9e2b4680',
    WX_MP_ORIGI_ID: 'gh_7c3e91a4d0b5',
    apiBase,
    docsBase: withTrailingSlash(env.VITE_DOCS_BASE || `${origin}/docs/`),
    serviceUrl: env.VITE_SERVICE_URL || `${origin}/docs/service.html`,
    wxArticleHost: env.VITE_WX_ARTICLE_HOST || 'mp.weixin.qq.com',
    shareWebUrl: env.VITE_SHARE_WEB_URL || origin,
    sandbox,
    versionName: version.versionName,
    versionCode: version.versionCode,
    updatePublicKey: env.VITE_UPDATE_PUBLIC_KEY || (sandbox ? DEMO_UPDATE_PUBLIC_KEY : ''),
    appPageUrl: env.VITE_APP_PAGE_URL || 'https://apps.apple.com/cn/app/id{appleId}',
  }
}
