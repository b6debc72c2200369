import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { logSitePlugin } from './app/build/logSite'
import { shopTermsPlugin } from './app/build/shopTerms'
import { DEFAULT_SHOP_TERMS } from './server/src/shopTerms'

export default defineConfig({
  test: {
    // What a test prints is shown only when it fails: a passing run reads as one.
    silent: 'passed-only',
    projects: [
      {
        // The demo shop's terms, whatever the environment says: the tests expect its texts.
        plugins: [logSitePlugin(), shopTermsPlugin(DEFAULT_SHOP_TERMS), vue()],
        resolve: {
          alias: { '@test': fileURLToPath(new URL('./app/test', import.meta.url)), '@': fileURLToPath(new URL('./app/src', import.meta.url)) },
        },
        // Vant's modules import their CSS; inlined, those imports go through Vite and come out empty.
        test: { name: 'app', include: ['app/test/**/*.test.ts'], environment: 'node', server: { deps: { inline: ['vant'] } } },
      },
      {
        test: { name: 'server', include: ['server/test/**/*.test.ts'], exclude: ['server/test/postgres-*.test.ts'], environment: 'node' },
      },
      {
        // The same server tests on PostgreSQL, but those of SQLite's own files and of the storm of
        // processes on one file, and those that open no database; postgres-*.test.ts are PostgreSQL's own.
        test: {
          name: 'server-postgres',
          include: ['server/test/**/*.test.ts'],
          exclude: ['server/test/db.test.ts', 'server/test/start.test.ts', 'server/test/storm.test.ts', 'server/test/orders-cli.test.ts', 'server/test/fairness-*.test.ts', 'server/test/config.test.ts'],
          environment: 'node',
          env: { SHOP_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/test/postgresSetup.ts'],
        },
      },
      {
        test: { name: 'tools', include: ['tools/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
