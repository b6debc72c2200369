// The screens a visit opens first, each opened cold from its link in Chromium on a slow phone: 4× CPU
// slow-down and Lighthouse's mobile network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up).
// Prints, as the median of 5 runs (--runs=N): the scripts and styles fetched before the screen's
// first request to the shop API and when that request started, when the last answer arrived, when the
// screen was drawn (the launch picture goes), when the largest picture was painted (and which one it is), the layout shifts with the elements that moved,
// and media fetched before the largest picture. Starts the demo server itself on a free port with a
// fresh in-memory database; needs the built client (npm run build).
// Usage: node tools/bench/coldopen.mjs [--runs=5] [--screens=home,box detail] [--screenshots] [--api-delay=ms] [--requests]
// --requests prints every request of the last run with its start and end, and the bytes it took.
// --api-delay holds every API answer back that long, as a slow shop server would: the screens are then
// drawn before their data, which shows whatever would move when it arrives.
// --screenshots adds one run per screen that keeps a frame every 200 ms while it loads, and a sheet of
// them in rows, in test-results/loading/ (that run is not counted in the figures).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { chosenScreens, median, openPhone, option, root, signIn, startShop } from './shop.mjs'

const RUNS = Number(option('runs', 5))
const SCREENSHOTS = Boolean(option('screenshots', false))
const API_DELAY_MS = Number(option('api-delay', 0))
const FRAME_EVERY_MS = 200
const SHEET_COLUMNS = 8
const CPU_SLOWDOWN = 4
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const SHOTS_DIR = join(root, 'test-results/loading')

/** Kept in the page from its first script on: the largest-picture candidates and every layout shift. */
function observeLoading() {
  const describe = (node) => {
    if (!node || node.nodeType !== 1) return 'text'
    const classes = typeof node.className === 'string' && node.className ? `.${node.className.trim().split(/\s+/).join('.')}` : ''
    const src = node.currentSrc || node.src
    return `${node.tagName.toLowerCase()}${classes}${src ? ` ${String(src).split('/').pop().slice(0, 40)}` : ''}`
  }
  window.__loading = { largest: [], shifts: [], drawn: undefined }
  // The launch picture fades once the first screen has been drawn.
  new MutationObserver(() => {
    if (window.__loading.drawn === undefined && document.getElementById('launch')?.style.opacity === '0') window.__loading.drawn = performance.now()
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__loading.largest.push({ at: entry.startTime, element: describe(entry.element), url: entry.url })
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const rect = (r) => `${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}×${Math.round(r.height)}`
      const moved = entry.sources.map((s) => `${describe(s.node)} ${rect(s.previousRect)} → ${rect(s.currentRect)}`)
      window.__loading.shifts.push({ at: entry.startTime, value: entry.value, input: entry.hadRecentInput, moved })
    }
  }).observe({ type: 'layout-shift', buffered: true })
}

const MEDIA = /\.(wav|mp3|m4a|aac|ogg|oga|opus|webm)(\?|$)/

function kindOf(url) {
  const { pathname } = new URL(url)
  if (/^\/(c|common)\//.test(pathname)) return 'api'
  if (MEDIA.test(pathname)) return 'media'
  if (/\.js$/.test(pathname)) return 'script'
  if (/\.css$/.test(pathname)) return 'style'
  return 'other'
}

/** Figures of one cold open, from the page's own timings. */
async function collect(page) {
  const { resources, largest, shifts, drawn } = await page.evaluate(() => ({
    resources: performance.getEntriesByType('resource').map((r) => ({ name: r.name, start: r.startTime, end: r.responseEnd, bytes: r.transferSize })),
    largest: window.__loading.largest,
    shifts: window.__loading.shifts,
    drawn: window.__loading.drawn,
  }))
  const of = (kind) => resources.filter((r) => kindOf(r.name) === kind)
  const api = of('api')
  const firstApi = Math.min(...api.map((r) => r.start))
  const code = [...of('script'), ...of('style')]
  const lcp = largest.at(-1)
  const media = of('media')
  return {
    codeBefore: code.filter((r) => r.start < firstApi).length,
    codeFiles: code.length,
    codeBytes: code.reduce((sum, r) => sum + r.bytes, 0),
    firstApi,
    lastAnswer: Math.max(...api.map((r) => r.end)),
    drawn: drawn ?? Number.NaN,
    lcp: lcp?.at ?? Number.NaN,
    largest: lcp?.element ?? 'none',
    cls: shifts.filter((s) => !s.input).reduce((sum, s) => sum + s.value, 0),
    shifts: shifts.filter((s) => !s.input),
    mediaEarly: media.filter((r) => lcp === undefined || r.start < lcp.at).length,
    requests: resources,
  }
}

/** Frames of the screencast, one every FRAME_EVERY_MS from the navigation on, and a sheet of them in rows. */
async function keepFrames(frames, startedAt, endedAt, name) {
  const dir = join(SHOTS_DIR, name.replace(/\s+/g, '-'))
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  const picked = []
  for (let at = 0; startedAt + at <= endedAt + FRAME_EVERY_MS; at += FRAME_EVERY_MS) {
    const frame = frames.findLast((f) => f.at <= startedAt + at)
    if (!frame) continue
    const file = join(dir, `${String(at).padStart(5, '0')}ms.png`)
    writeFileSync(file, frame.data)
    picked.push({ at, data: frame.data })
  }
  const width = 180
  const height = Math.round((width * 812) / 375)
  const columns = Math.min(SHEET_COLUMNS, picked.length)
  const cell = { width: width + 4, height: height + 24 }
  const tiles = await Promise.all(
    picked.map(async ({ at, data }, i) => {
      const left = (i % columns) * cell.width
      const top = Math.floor(i / columns) * cell.height
      const label = Buffer.from(`<svg width="${width}" height="20"><rect width="100%" height="100%" fill="#fff"/><text x="4" y="15" font-size="14" font-family="sans-serif">${at} ms</text></svg>`)
      const tile = await sharp(data).resize(width, height, { fit: 'fill' }).png().toBuffer()
      return [{ input: label, left, top }, { input: tile, left, top: top + 20 }]
    }),
  )
  const rows = Math.ceil(picked.length / columns)
  await sharp({ create: { width: columns * cell.width, height: rows * cell.height, channels: 3, background: '#888' } })
    .composite(tiles.flat())
    .png()
    .toFile(join(SHOTS_DIR, `${name.replace(/\s+/g, '-')}.png`))
  return { dir, count: picked.length }
}

async function openCold(page, cdp, url, { frames } = {}) {
  await page.goto('about:blank')
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const startedAt = Date.now()
  if (frames) await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 375, maxHeight: 812, everyNthFrame: 1 })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForLoadState('networkidle', { timeout: 60_000 })
  const endedAt = Date.now()
  if (frames) await cdp.send('Page.stopScreencast')
  const figures = await collect(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  return { figures, startedAt, endedAt }
}

const ms = (value) => (Number.isFinite(value) ? `${Math.round(value)} ms` : '-')

const { origin, stop } = await startShop()
let browser
try {
  const phone = await openPhone()
  browser = phone.browser
  const { context, page } = phone
  await context.addInitScript(observeLoading)
  if (API_DELAY_MS) {
    await context.route(/\/(c|common)\//, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, API_DELAY_MS))
      await route.continue()
    })
  }
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await signIn(page, origin)
  const delay = API_DELAY_MS ? `, API answers held back ${API_DELAY_MS} ms` : ''
  console.log(`cold open at ${CPU_SLOWDOWN}× CPU slow-down, ${NETWORK.latency} ms round trip, 1.6 Mbit/s${delay}; median of ${RUNS} runs`)
  for (const screen of chosenScreens()) {
    const url = `${origin}/#${screen.path}`
    const runs = []
    for (let i = 0; i < RUNS; i += 1) runs.push((await openCold(page, cdp, url)).figures)
    const m = (key) => median(runs.map((r) => r[key]))
    console.log(`${screen.name}: ${screen.path}`)
    console.log(`  code: ${m('codeFiles')} scripts and styles, ${(m('codeBytes') / 1024).toFixed(1)} KB sent, ${m('codeBefore')} of them before the first API request`)
    console.log(`  first API request ${ms(m('firstApi'))}, last answer ${ms(m('lastAnswer'))}, screen drawn ${ms(m('drawn'))}, largest picture painted ${ms(m('lcp'))}`)
    console.log(`  largest picture: ${[...new Set(runs.map((r) => r.largest))].join(' | ')}`)
    console.log(`  layout shift ${m('cls').toFixed(3)} (runs: ${runs.map((r) => r.cls.toFixed(3)).join(' ')}), media before the largest picture ${runs.reduce((n, r) => n + r.mediaEarly, 0)}`)
    if (option('requests', false)) {
      for (const r of runs.at(-1).requests) console.log(`    ${ms(r.start).padStart(8)} – ${ms(r.end).padStart(8)}  ${String(r.bytes).padStart(7)} B  ${new URL(r.name).pathname}`)
    }
    const moved = [...new Set(runs.flatMap((r) => r.shifts.flatMap((s) => s.moved)))]
    for (const line of moved.slice(0, Number(option("moved", 8)))) console.log(`    moved: ${line}`)

    if (SCREENSHOTS) {
      const frames = []
      const onFrame = ({ data, metadata, sessionId }) => {
        frames.push({ at: metadata.timestamp * 1000, data: Buffer.from(data, 'base64') })
        void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {})
      }
      cdp.on('Page.screencastFrame', onFrame)
      const { startedAt, endedAt } = await openCold(page, cdp, url, { frames })
      cdp.off('Page.screencastFrame', onFrame)
      const kept = await keepFrames(frames, startedAt, endedAt, screen.name)
      console.log(`  ${kept.count} frames every ${FRAME_EVERY_MS} ms in ${kept.dir}`)
    }
  }
} finally {
  await browser?.close()
  stop()
}
