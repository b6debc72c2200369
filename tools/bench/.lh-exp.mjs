// Lighthouse mobile performance of the home screen, signed in, against the demo server on a fresh
// in-memory database. Lighthouse cannot sign in by itself: puppeteer (which Lighthouse brings) signs
// in through the sandbox in the same Chromium first, and Lighthouse keeps that storage. The HTTP
// cache is emptied before every run, so each run is a first visit.
// Needs the built client (npm run build). Prints the score and the main metrics of each run and their median.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'

/**
 * Also the working directory of the server, whose entry path is given relative to it.
 */
const root = fileURLToPath(new URL('../../', import.meta.url))
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3)
const BUDGET = 95
const HOME = '/pages/front/front'

/**
 * Each pair holds a Lighthouse audit id, used as the key into the report, and the label printed
 * for it.
 */
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'Speed Index'],
  ['interactive', 'TTI'],
]

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the probe is
 * open, but handed out only once it has closed, so that the server can bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/**
 * An answer with an error status is retried just like a refused connection, until the time is up.
 */
async function waitForServer(url, ms = 30_000) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`the demo server did not answer at ${url}`)
}

/** Signs a new sandbox user in from the page, as the client does, and stores the token and the user record. */
async function signIn(page, origin) {
  // The page must be on this origin first: the relative paths below resolve against it, and
  // localStorage belongs to it.
  await page.goto(`${origin}/sandbox/health`)
  await page.evaluate(async () => {
    const call = async (method, path, body, headers = {}) => {
      const answer = await fetch(path, {
        method,
        headers: body ? { 'Content-Type': 'application/json', ...headers } : headers,
        body: body ? JSON.stringify(body) : undefined,
      })
      const envelope = await answer.json()
      // The envelope carries its own status, apart from the HTTP one; throwing here rejects the
      // evaluate call and ends the whole run.
      if (envelope.status !== 2000000) throw new Error(`${path}: ${envelope.status} ${envelope.msg}`)
      return envelope.res
    }
    // Padding keeps the length fixed: 4217 becomes 13900004217.
    const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    await call('POST', '/common/smscode', { phone, type: 2 })
    const { code } = await call('GET', `/sandbox/sms?phone=${phone}`)
    await call('POST', '/common/smscodeverify', { phone, type: 2, code })
    const { token } = await call('POST', '/c/user/phoneLogin', { phone })
    // Lifts the fields of info to the top level beside the others; where both have the same key,
    // the outer one wins.
    const { info, ...outer } = await call('GET', '/c/user/info', undefined, { Authorization: token })
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userInfo', JSON.stringify({ ...info, ...outer }))
  })
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper middle value:
 * 90, 94, 96, 98 gives 96.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * Lighthouse scores from 0 to 1, so 0.954 becomes 95.
 */
function describeRun(lhr) {
  const score = Math.round(lhr.categories.performance.score * 100)
  const metrics = Object.fromEntries(METRICS.map(([id]) => [id, lhr.audits[id].numericValue]))
  return { score, metrics }
}

/**
 * Layout shift is a unitless number, often well below 1, so it keeps three decimals; the other
 * metrics are times.
 */
function format(id, value) {
  return id === 'cumulative-layout-shift' ? value.toFixed(3) : `${Math.round(value)} ms`
}

const port = await freePort()
const origin = `http://127.0.0.1:${port}`
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SHOP_DB: ':memory:', SHOP_SANDBOX: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
})

/**
 * Declared outside the try so that the finally block can reach it; it is still undefined if a step
 * before the launch throws.
 */
let chrome
try {
  await waitForServer(`${origin}/sandbox/health`)
  // The browser goes through this helper process on port + 1 for both the sign-in and the measured
  // page, while the health check above asks the server directly.
  const proxy = spawn(process.execPath, ['/tmp/gzproxy.mjs', origin, String(port + 1)], { stdio: 'inherit' })
  process.on('exit', () => proxy.kill())
  await new Promise((r) => setTimeout(r, 500))
  chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  const page = await browser.newPage()
  // The port is part of the origin, so signing in on the server's own port would leave the
  // measured address without a token.
  await signIn(page, `http://127.0.0.1:${port + 1}`)
  await page.goto('about:blank')
  const cdp = await page.createCDPSession()

  const url = `http://127.0.0.1:${port + 1}/#${HOME}`
  console.log(`lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile (simulated throttling), ${url}`)
  const runs = []
  for (let i = 1; i <= RUNS; i += 1) {
    await cdp.send('Network.clearBrowserCache')
    // Attaches to the Chromium already running. Without disableStorageReset, Lighthouse would
    // clear the origin's storage and measure a signed-out visitor.
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true })
    const { lhr } = result
    // Lighthouse can return a report even when the page failed to load, so this is checked before
    // any score is read.
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const finalUrl = lhr.finalDisplayedUrl ?? lhr.finalUrl
    // Catches a client that moved on to another screen, whose score would say nothing about this
    // one.
    if (!finalUrl.includes(HOME)) throw new Error(`lighthouse measured ${finalUrl}, not the home screen`)
    const run = describeRun(lhr)
    runs.push(run)
    console.log(`  run ${i}: score ${run.score}  ${METRICS.map(([id, label]) => `${label} ${format(id, run.metrics[id])}`).join('  ')}`)
  }
  const score = median(runs.map((r) => r.score))
  // Each metric gets its own median, so the figures on this line may come from different runs.
  console.log(`  median: score ${score}  ${METRICS.map(([id, label]) => `${label} ${format(id, median(runs.map((r) => r.metrics[id])))}`).join('  ')}`)
  console.log(`  budget: score ${BUDGET} or more -> ${score >= BUDGET ? 'met' : 'MISSED'}`)
  // Setting the exit code instead of exiting lets the cleanup below still run.
  if (score < BUDGET) process.exitCode = 1
  await browser.disconnect()
} finally {
  await chrome?.kill()
  server.kill()
}
