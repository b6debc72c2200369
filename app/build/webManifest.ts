import type { ManifestOptions } from 'vite-plugin-pwa'

/** What a phone needs to install the shop to its home screen. The icons come from tools/pictures. */
export const webManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Vexlo盲盒',
  short_name: 'Vexlo盲盒',
  description: '潮玩盲盒商城：在线开盒，奖品回收、赠送与发货',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#000000',
  background_color: '#000000',
  icons: [
    { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}
