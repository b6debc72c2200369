import type { Plugin } from 'vite'
import { readShopTerms, type ShopTerms } from '../../server/src/shopTerms'

/** The file name the page links as its web app manifest. */
export const WEB_MANIFEST = 'manifest.webmanifest'

/** The web app manifest, named after the shop. */
export function webManifest({ name }: ShopTerms): object {
  return {
    name,
    short_name: name,
    description: '潮玩盲盒商城：在线开盒，奖品回收、赠送与发货',
    start_url: '/',
    display: 'standalone',
    background_color: '#000000',
    theme_color: '#000000',
    lang: 'zh-CN',
    scope: '/',
    id: '/',
    orientation: 'portrait',
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  }
}

/**
 * Builds the client with the shop's terms of the environment (SHOP_NAME, SHOP_SHIPPING_HOURS,
 * SHOP_FREE_SHIPPING_ABOVE), the same settings the server reads: the code gets them as
 * `__SHOP_TERMS__`, the page's title and the web app manifest carry the name.
 */
export function shopTermsPlugin(terms: ShopTerms = readShopTerms(process.env)): Plugin {
  const manifest = `${JSON.stringify(webManifest(terms), null, 2)}\n`
  return {
    name: 'vexlo-shop-terms',
    config: () => ({ define: { __SHOP_TERMS__: JSON.stringify(terms) } }),
    transformIndexHtml: (html) => html.replace(/<title>[^<]*<\/title>/, `<title>${terms.name}</title>`),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WEB_MANIFEST, source: manifest })
    },
    configureServer(server) {
      server.middlewares.use(`/${WEB_MANIFEST}`, (_request, response) => {
        response.setHeader('content-type', 'application/manifest+json')
        response.end(manifest)
      })
    },
  }
}
