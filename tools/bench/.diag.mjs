/*
 * Starts the demo server on an in-memory database, signs a phone-sized headless Chromium page in
 * through the sandbox endpoints, then loads the front page once on a slowed CPU and prints its
 * paint candidates, layout shifts and finished requests. The sign-in runs on a page of the same
 * origin, so the token it leaves in localStorage is there when the measured load starts. The
 * observers and the request listener are set up between the two loads, so the sign-in traffic
 * stays out of the figures.
 */
import { spawn } from 'node:child_process'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'
const port = 45123
const origin = `http://127.0.0.1:${port}`
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: '/work/main', env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SHOP_DB: ':memory:', SHOP_SANDBOX: '1' }, stdio: ['ignore', 'ignore', 'inherit'] })
// While nothing listens on the port, fetch rejects; the empty catch turns that into another try
// 200 ms later, up to 100 tries.
for (let i = 0; i < 100; i++) { try { if ((await fetch(origin + '/sandbox/health')).ok) break } catch {} await new Promise(r => setTimeout(r, 200)) }
const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new', '--no-sandbox'] })
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
const page = await browser.newPage()
await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
await page.goto(origin + '/sandbox/health')
await page.evaluate(async () => {
  const call = async (m, p, b, h = {}) => { const r = await fetch(p, { method: m, headers: b ? { 'Content-Type': 'application/json', ...h } : h, body: b ? JSON.stringify(b) : undefined }); return (await r.json()).res }
  const phone = '13912345678'
  await call('POST', '/common/smscode', { phone, type: 2 })
  const { code } = await call('GET', `/sandbox/sms?phone=${phone}`)
  await call('POST', '/common/smscodeverify', { phone, type: 2, code })
  const { token } = await call('POST', '/c/user/phoneLogin', { phone })
  localStorage.setItem('token', JSON.stringify(token))
})
await page.evaluateOnNewDocument(() => {
  window.__lcp = []; window.__shifts = []
  // Each larger candidate is appended as it is painted, so the last entry is the final one.
  new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__lcp.push([Math.round(e.startTime), e.size, e.element?.outerHTML?.slice(0, 120), e.url]))).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__shifts.push([Math.round(e.startTime), e.value.toFixed(4), e.hadRecentInput, e.sources.map((s) => s.node?.outerHTML?.slice(0, 100) + ' ' + JSON.stringify(s.previousRect) + '->' + JSON.stringify(s.currentRect))]))).observe({ type: 'layout-shift', buffered: true })
})
const cdp = await page.createCDPSession()
// Empties the HTTP cache but leaves localStorage alone, so the load is cold yet still signed in.
await cdp.send('Network.clearBrowserCache')
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
const requests = []
page.on('requestfinished', (r) => requests.push(r.url().replace(origin, '')))
await page.goto(origin + '/#/pages/front/front', { waitUntil: 'networkidle0' })
// Leaves three more seconds after the network falls quiet, for late paints and shifts.
await new Promise((r) => setTimeout(r, 3000))
console.log('LCP', JSON.stringify(await page.evaluate(() => window.__lcp), null, 1))
console.log('SHIFTS', JSON.stringify(await page.evaluate(() => window.__shifts), null, 1))
console.log('requests', requests.length, requests.filter((u) => u.includes('/static/')).length)
console.log(requests.join('\n'))
// Disconnecting only detaches puppeteer, so Chromium has to be killed separately.
await browser.disconnect(); await chrome.kill(); server.kill()
