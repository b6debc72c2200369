import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { logSitePlugin } from './app/build/logSite'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [logSitePlugin(), vue()],
        resolve: {
          alias: { '@test': fileURLToPath(new URL('./app/test', import.meta.url)), '@': fileURLToPath(new URL('./app/src', import.meta.url)) },
        },
        // Vant's modules import their CSS; inlined, those imports go through Vite and come out empty.
        test: { name: 'app', include: ['app/test/**/*.test.ts'], environment: 'node', server: { deps: { inline: ['vant'] } } },
      },
      {
        test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node' },
      },
      {
        test: { name: 'tools', include: ['tools/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
