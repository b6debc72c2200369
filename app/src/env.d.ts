/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_OSS_STATIC?: string
  readonly VITE_OSS_OTHER?: string
  readonly VITE_UPDATE_MANIFEST?: string
  readonly VITE_DOCS_BASE?: string
  readonly VITE_SERVICE_URL?: string
  readonly VITE_WX_ARTICLE_HOST?: string
  readonly VITE_SHARE_WEB_URL?: string
  readonly VITE_SANDBOX?: string
  readonly VITE_UPDATE_PUBLIC_KEY?: string
  readonly VITE_APP_PAGE_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** What the shop tells its customers about itself (server/src/shopTerms.ts). */
interface ShopTerms {
  /** The shop's name. */
  readonly name: string
  /** Prizes leave within this many hours of their order. */
  readonly shippingHours: number
  /** Orders of more prizes than this ship free. */
  readonly freeShippingAbove: number
}

/** The shop's terms the client was built with. */
declare const __SHOP_TERMS__: ShopTerms
