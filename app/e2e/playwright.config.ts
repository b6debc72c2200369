import { defineConfig } from '@playwright/test'
import { chromiumPath } from './browser'
import { phone } from './support'

const PORT = Number(process.env.E2E_PORT ?? 4173)

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: '../../test-results/e2e',
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${PORT}`,
    ...phone,
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    // A fresh database for every run, with the sandbox on, and no published release: a journey
    // publishes test releases for its own browser.
    command: `npx tsx server/src/main.ts`,
    cwd: '../..',
    env: { PORT: String(PORT), SHOP_DB: ':memory:', SHOP_SANDBOX: '1', SHOP_RELEASES_DIR: 'test-results/no-releases' },
    url: `http://localhost:${PORT}/sandbox/health`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
