// What the browser benchmarks share: a demo server of their own on a free port (fresh in-memory
// database, sandbox on), Debian's Chromium at phone size, and a signed-in sandbox user.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import puppeteer from 'puppeteer-core'

export const root = fileURLToPath(new URL('../../', import.meta.url))
export const SCREEN = 'section.page:not([aria-hidden="true"])'

/**
 * The screens a visit may open first: the home, and the three a shared card leads to (boxes of the
 * demo catalogue: 1 is a single-draw box with a guarantee, rules and bubbles, 5 a multi-draw pool box).
 */
export const FIRST_SCREENS = [
  { name: 'home', path: '/pages/front/front' },
  { name: 'box detail', path: '/pages/goods/goods-detail?gid=1' },
  { name: 'multi-draw box', path: '/pages/goods/goods-detail-multiple?gid=5' },
  { name: 'draw screen', path: '/pages/goods/luck-draw?gid=1&num=5' },
]

/** Screens a signed-in shopper opens from the tabs and the user centre, measured as well. */
export const SIGNED_IN_SCREENS = [
  { name: 'warehouse', path: '/pages/recovery/recovery' },
  { name: 'order list', path: '/pages/order/order-list' },
  { name: 'exchange shop', path: '/pages/exshop/exshop-index' },
  { name: 'user centre', path: '/pages/user/user' },
  { name: 'recharge', path: '/pages/user/gold-recharge' },
]

/** The middle value (of an odd count of runs). */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** `--name=value` of the command line, or the fallback. */
export function option(name, fallback) {
  const found = process.argv.find((a) => a === `--${name}` || a.startsWith(`--${name}=`))
  if (!found) return fallback
  return found.includes('=') ? found.slice(found.indexOf('=') + 1) : true
}

/** The screens named by `--screens=home,box detail` (by default all of `screens`, the first screens unless given). */
export function chosenScreens(screens = FIRST_SCREENS) {
  const names = option('screens', '')
  if (!names) return screens
  const wanted = String(names).split(',')
  return screens.filter((screen) => wanted.includes(screen.name))
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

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

/** Starts the shop (on a fresh in-memory database, or the file `db`); answers its origin and a stop function. Needs the built client. */
export async function startShop({ db = ':memory:' } = {}) {
  if (!existsSync(`${root}app/dist/index.html`)) throw new Error('No built client: run npm run build first.')
  const port = await freePort()
  const origin = `http://localhost:${port}`
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), SHOP_DB: db, SHOP_SANDBOX: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  try {
    await waitForServer(`${origin}/sandbox/health`)
  } catch (error) {
    stop()
    throw error
  }
  return { origin, port, stop }
}

/** Chromium with a 375×812 touch page; extra launch arguments for remote debugging and the like. */
export async function openPhone(args = []) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
  })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  return { browser, context, page }
}

/**
 * Signs a sandbox user in (a new one, or the account of `phone`) from the page through the real
 * text-message flow and stores what the client stores (token, user record); music muted, since the
 * benchmarks measure drawing, not sound. `identityChecked`: the account passed the identity check already.
 */
export async function signIn(page, origin, phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, { identityChecked = false } = {}) {
  await page.goto(`${origin}/sandbox/health`)
  await page.evaluate(async ({ phone, identityChecked }) => {
    const call = async (method, path, body, headers = {}) => {
      const answer = await fetch(path, {
        method,
        headers: body ? { 'Content-Type': 'application/json', ...headers } : headers,
        body: body ? JSON.stringify(body) : undefined,
      })
      const envelope = await answer.json()
      if (envelope.status !== 2000000) throw new Error(`${path}: ${envelope.status} ${envelope.msg}`)
      return envelope.res
    }
    await call('POST', '/common/smscode', { phone, type: 2 })
    const { code } = await call('GET', `/sandbox/sms?phone=${phone}`)
    await call('POST', '/common/smscodeverify', { phone, type: 2, code })
    const { token } = await call('POST', '/c/user/phoneLogin', { phone })
    // An adult who passed the sandbox's identity check (born 1 January 1990), as every buyer is.
    const idNumber = '110101199001011237'
    if (!identityChecked) await call('POST', '/c/user/play/identity', { name: '王小明', idNumber, birthDate: '1990-01-01' }, { Authorization: token })
    const { info, ...outer } = await call('GET', '/c/user/info', undefined, { Authorization: token })
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userInfo', JSON.stringify({ ...info, ...outer }))
    localStorage.setItem('isPlay', 'true')
  }, { phone, identityChecked })
}

/**
 * Runs `measure` against a shop of its own in headless Chromium with a normal profile (not incognito,
 * as Playwright's are), driven by puppeteer: what Lighthouse and the installability check need. Both
 * end afterwards, whatever happened.
 */
export async function withShopInChrome(measure, shopOptions) {
  const shop = await startShop(shopOptions)
  let chrome
  try {
    chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    await measure({ origin: shop.origin, browser, port: chrome.port })
    await browser.disconnect()
  } finally {
    await chrome?.kill()
    shop.stop()
  }
}
