// Lighthouse mobile performance of the screens a visit opens first (the signed-in home and the three
// screens of a shared box link) and of the screens a signed-in shopper opens (warehouse, order list,
// exchange shop, user centre, recharge), against the demo server, signed in as the shopper with long
// lists (longShopper.mjs: 500 prizes in the warehouse, 3 000 draws). Lighthouse cannot sign in by
// itself: puppeteer (which Lighthouse brings) signs in through the sandbox in the same Chromium first,
// and Lighthouse keeps that storage. The HTTP cache, the service worker and its
// caches are emptied before every run, so each run is a first visit.
// Usage: node tools/bench/lighthouse.mjs [--screens=home,box detail] (LIGHTHOUSE_RUNS=9 for more runs,
// 5 by default: single runs vary by a few points; CHROMIUM_PATH to pick the browser)
// Needs the built client (npm run build). Prints the score and the main metrics of each run, their
// median, and any media (sound, video) fetched before the largest picture was painted.
import lighthouse from 'lighthouse'
import { report } from './figures.mjs'
import { longShopper } from './longShopper.mjs'
import { chosenScreens, FIRST_SCREENS, median, SIGNED_IN_SCREENS, signIn, withShopInChrome } from './shop.mjs'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 5)
const BUDGET = 98
/** Shifts below this show as 0.000: none. */
const CLS_BUDGET = 0.0005

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'Speed Index'],
  ['interactive', 'TTI'],
]

/** Media requests sent before the largest picture was painted, as the browser observed them. */
function mediaBeforeLargestPicture(lhr) {
  const requests = lhr.audits['network-requests'].details
  const timings = lhr.audits.metrics.details.items[0]
  const lcpAt = timings.observedLargestContentfulPaintTs
  const requestAt = (item) => requests.debugData.networkStartTimeTs + item.networkRequestTime * 1000
  return requests.items.filter((item) => item.resourceType === 'Media' && (lcpAt === undefined || requestAt(item) < lcpAt))
}

function describeRun(lhr) {
  const score = Math.round(lhr.categories.performance.score * 100)
  const metrics = Object.fromEntries(METRICS.map(([id]) => [id, lhr.audits[id].numericValue]))
  return { score, metrics, media: mediaBeforeLargestPicture(lhr) }
}

function format(id, value) {
  return id === 'cumulative-layout-shift' ? value.toFixed(3) : `${Math.round(value)} ms`
}

const metricsLine = (value) => METRICS.map(([id, label]) => `${label} ${format(id, value(id))}`).join('  ')

async function measure({ cdp, port, origin }, url, path) {
  const runs = []
  for (let i = 1; i <= RUNS; i += 1) {
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' })
    const { lhr } = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const finalUrl = lhr.finalDisplayedUrl ?? lhr.finalUrl
    if (!finalUrl.includes(path)) throw new Error(`lighthouse measured ${finalUrl}, not ${path}`)
    const run = describeRun(lhr)
    runs.push(run)
    const media = run.media.length ? `  media before the largest picture: ${run.media.map((m) => m.url).join(', ')}` : ''
    console.log(`  run ${i}: score ${run.score}  ${metricsLine((id) => run.metrics[id])}${media}`)
  }
  return runs
}

const summary = []
const shopper = await longShopper()
// Lighthouse opens its tab in the browser's default profile, so the sign-in is stored there too.
await withShopInChrome(async ({ origin, browser, port }) => {
  const page = await browser.newPage()
  await signIn(page, origin, shopper.phone, { identityChecked: true })
  await page.goto('about:blank')
  const cdp = await page.createCDPSession()
  const version = (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version
  console.log(`lighthouse ${version}, mobile (simulated throttling), cold cache, ${RUNS} runs each`)

  for (const screen of chosenScreens([...FIRST_SCREENS, ...SIGNED_IN_SCREENS])) {
    const url = `${origin}/#${screen.path}`
    console.log(`${screen.name}: ${url}`)
    const runs = await measure({ cdp, port, origin }, url, screen.path)
    const score = median(runs.map((r) => r.score))
    const cls = median(runs.map((r) => r.metrics['cumulative-layout-shift']))
    const media = runs.reduce((n, r) => n + r.media.length, 0)
    console.log(`  median: score ${score}  ${metricsLine((id) => median(runs.map((r) => r.metrics[id])))}`)
    summary.push({ name: screen.name, score, cls, media })
  }
}, { db: shopper.file }).finally(() => shopper.remove())

console.log(`budget: score ${BUDGET} or more, CLS 0, no media before the largest picture`)
for (const { name, score, cls, media } of summary) {
  const met = score >= BUDGET && cls < CLS_BUDGET && media === 0
  console.log(`  ${name.padEnd(15)} score ${score}  CLS ${cls.toFixed(3)}  media early ${media} -> ${met ? 'met' : 'MISSED'}`)
  report(`Lighthouse: ${name}`, { now: `${score} (CLS ${cls.toFixed(3)})`, goal: `≥ ${BUDGET}, CLS 0`, met })
  if (!met) process.exitCode = 1
}
