// Lighthouse mobile performance of the home screen, signed in, against the demo server on a fresh
// in-memory database. Lighthouse cannot sign in by itself: puppeteer (which Lighthouse brings) signs
// in through the sandbox in the same Chromium first, and Lighthouse keeps that storage. The HTTP
// cache, the service worker and its caches are emptied before every run, so each run is a first visit.
// Usage: node tools/bench/lighthouse.mjs (LIGHTHOUSE_RUNS=9 for more runs, 5 by default: single runs vary by a few points; CHROMIUM_PATH to pick the browser)
// Needs the built client (npm run build). Prints the score and the main metrics of each run and their median.
import lighthouse from 'lighthouse'
import { signIn, withShopInChrome } from './shop.mjs'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 5)
const BUDGET = 95
const HOME = '/pages/front/front'

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'Speed Index'],
  ['interactive', 'TTI'],
]

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function describeRun(lhr) {
  const score = Math.round(lhr.categories.performance.score * 100)
  const metrics = Object.fromEntries(METRICS.map(([id]) => [id, lhr.audits[id].numericValue]))
  return { score, metrics }
}

function format(id, value) {
  return id === 'cumulative-layout-shift' ? value.toFixed(3) : `${Math.round(value)} ms`
}

// Lighthouse opens its tab in the browser's default profile, so the sign-in is stored there too.
await withShopInChrome(async ({ origin, browser, port }) => {
  const page = await browser.newPage()
  await signIn(page, origin)
  await page.goto('about:blank')
  const cdp = await page.createCDPSession()

  const url = `${origin}/#${HOME}`
  console.log(`lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile (simulated throttling), ${url}`)
  const runs = []
  for (let i = 1; i <= RUNS; i += 1) {
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' })
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const finalUrl = lhr.finalDisplayedUrl ?? lhr.finalUrl
    if (!finalUrl.includes(HOME)) throw new Error(`lighthouse measured ${finalUrl}, not the home screen`)
    const run = describeRun(lhr)
    runs.push(run)
    console.log(`  run ${i}: score ${run.score}  ${METRICS.map(([id, label]) => `${label} ${format(id, run.metrics[id])}`).join('  ')}`)
  }
  const score = median(runs.map((r) => r.score))
  console.log(`  median: score ${score}  ${METRICS.map(([id, label]) => `${label} ${format(id, median(runs.map((r) => r.metrics[id])))}`).join('  ')}`)
  console.log(`  budget: score ${BUDGET} or more -> ${score >= BUDGET ? 'met' : 'MISSED'}`)
  if (score < BUDGET) process.exitCode = 1
})
