import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { appVersionPlugin } from './build/appVersion'
import { logSitePlugin } from './build/logSite'
import { precompress } from './build/precompress'
import { textZoom } from './build/textZoom'
import { shopTermsPlugin } from './build/shopTerms'
import { ourIconsForVant } from './build/vantIcons'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    logSitePlugin(),
    ourIconsForVant(),
    vue(),
    appVersionPlugin(),
    shopTermsPlugin(),
    // The service worker is ours (src/serviceWorker/sw.ts); the plugin bundles it with the Workbox
    // modules it imports and the list of files to precache. The web app manifest is written by
    // build/shopTerms.ts; the page links it and registers the worker itself, after load.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/serviceWorker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,webp,gif,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  // Text sizes follow the reader's text size and the browser's zoom (build/textZoom.ts).
  css: { postcss: { plugins: [textZoom()] } },
  define: {
    // Every component is written with setup: the Options API's support stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Lets the size bench follow each screen's chunks.
    manifest: true,
    // Pictures from 2 KB on are files, fetched when drawn: inlined, the share popup's icons made the
    // multi-draw box's script 10 KB larger, before any of them is shown.
    assetsInlineLimit: 2048,
    rollupOptions: {
      // Tiny chunks without side effects (shared helpers) join a chunk loaded with them: fewer requests.
      // Kept small: the entry is loaded with everything, so larger ones would all gather there.
      output: { experimentalMinChunkSize: 2000 },
    },
  },
  server: { proxy: { '/c': 'http://localhost:8080', '/common': 'http://localhost:8080', '/static': 'http://localhost:8080', '/sandbox': 'http://localhost:8080', '/docs': 'http://localhost:8080', '/update': 'http://localhost:8080' } },
})
