// The browser's own installability check of the shop: web app manifest, icons and service worker,
// in a normal (not incognito) Chromium profile against the demo server. Prints the manifest the
// browser read and every installability error (none means it installs).
// Usage: node tools/bench/installable.mjs (needs the built client)
import { withShopInChrome } from './shop.mjs'

await withShopInChrome(async ({ origin, browser }) => {
  const page = await browser.newPage()
  await page.goto(`${origin}/`)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
  const cdp = await page.createCDPSession()
  const manifest = await cdp.send('Page.getAppManifest')
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  const parsed = manifest.data ? JSON.parse(manifest.data) : {}
  console.log(`manifest ${manifest.url}: ${parsed.name}, ${parsed.display}, start ${parsed.start_url}, icons ${(parsed.icons ?? []).map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).join(', ')}`)
  for (const error of manifest.errors) console.log(`  manifest ${error.critical ? 'error' : 'warning'}: ${error.message}`)
  console.log(`service worker controls the page: yes`)
  console.log(`installability errors: ${installabilityErrors.length ? installabilityErrors.map((e) => e.errorId).join(', ') : 'none (installable)'}`)
  if (installabilityErrors.length || manifest.errors.some((e) => e.critical)) process.exitCode = 1
})
