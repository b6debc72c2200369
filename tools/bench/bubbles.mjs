// The bubble layer on the box detail screen in Chromium: frames dropped per 10 s with a 4× CPU
// slow-down (budget under 2 %), then a soak on that screen counting the live bubbles and the JS heap
// (budget: fewer than 20 bubbles, no heap growth). Starts the demo server itself on a free port with a
// fresh in-memory database; needs the built client (npm run build).
// Usage: node tools/bench/bubbles.mjs [--soak-minutes=10]
import { openPhone, signIn, startShop } from './shop.mjs'

const arg = (name, fallback) => {
  const found = process.argv.find((a) => a.startsWith(`--${name}=`))
  return found ? Number(found.split('=')[1]) : fallback
}
const SOAK_MINUTES = arg('soak-minutes', 10)
const FRAME_WINDOW_MS = 10_000
const CPU_SLOWDOWN = 4
const DROP_BUDGET = 2
const BUBBLE_BUDGET = 20
/** Heap growth below this after a garbage collection counts as none (noise of the engine). */
const HEAP_NOISE_BYTES = 512 * 1024
const REPORT_MS = 60_000
const WITH_BUBBLES = 1 // a single-draw box with bubble pictures
const WITHOUT_BUBBLES = 4 // a single-draw box whose air_images is "[]"

async function openBox(page, origin, gid) {
  await page.goto(`${origin}/#/pages/goods/goods-detail?gid=${gid}`)
  await page.waitForSelector('section.page:not([aria-hidden="true"]) .prize', { timeout: 30_000 })
}

/** Frames drawn in a window against the frames a 60 Hz display expects; a long gap counts its missed frames. */
async function measureFrames(page, ms) {
  return page.evaluate(
    (windowMs) =>
      new Promise((resolve) => {
        const gaps = []
        let last = performance.now()
        const start = last
        const tick = (now) => {
          gaps.push(now - last)
          last = now
          if (now - start < windowMs) requestAnimationFrame(tick)
          else resolve({ elapsed: now - start, gaps })
        }
        requestAnimationFrame(tick)
      }),
    ms,
  ).then(({ elapsed, gaps }) => {
    const frame = 1000 / 60
    const expected = Math.round(elapsed / frame)
    const dropped = gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / frame) - 1), 0)
    return { elapsed, drawn: gaps.length, expected, dropped, percent: (100 * dropped) / expected, longest: Math.max(...gaps) }
  })
}

const LAYER = 'section.page:not([aria-hidden="true"]) .move-up'
const liveBubbles = (page) => page.$eval(LAYER, (el) => Number(el.dataset.live))

/** Watches the layer's bubble count on every change, so the peak between samples is not missed. */
const watchPeak = (page) =>
  page.$eval(LAYER, (el) => {
    window.__bubblePeak = Number(el.dataset.live)
    new MutationObserver(() => {
      window.__bubblePeak = Math.max(window.__bubblePeak, Number(el.dataset.live))
    }).observe(el, { attributes: true, attributeFilter: ['data-live'] })
  })
const peakBubbles = (page) => page.evaluate(() => window.__bubblePeak)

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

const { origin, stop } = await startShop()
let browser
let failed = false
try {
  const phone = await openPhone()
  browser = phone.browser
  const { context, page } = phone
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await signIn(page, origin)

  console.log(`Frames with a ${CPU_SLOWDOWN}× CPU slow-down, ${FRAME_WINDOW_MS / 1000} s each (60 Hz expected):`)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const frames = {}
  for (const [label, gid] of [['without bubbles (baseline)', WITHOUT_BUBBLES], ['with bubbles', WITH_BUBBLES]]) {
    await openBox(page, origin, gid)
    await page.waitForTimeout(3000) // a few waves are up
    const f = await measureFrames(page, FRAME_WINDOW_MS)
    frames[gid] = f
    console.log(
      `  box ${gid} ${label}: ${f.drawn} of ${f.expected} frames drawn, ${f.dropped} dropped (${f.percent.toFixed(2)} %), longest gap ${f.longest.toFixed(1)} ms`,
    )
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const bubbleDrop = frames[WITH_BUBBLES].percent
  const layerDrop = Math.max(0, bubbleDrop - frames[WITHOUT_BUBBLES].percent)
  console.log(`  dropped per 10 s on the bubble screen: ${bubbleDrop.toFixed(2)} % (${layerDrop.toFixed(2)} % above the baseline); budget under ${DROP_BUDGET} %`)
  if (bubbleDrop >= DROP_BUDGET) failed = true

  console.log(`Soak of ${SOAK_MINUTES} min on box ${WITH_BUBBLES} (every change of the bubble count watched):`)
  await openBox(page, origin, WITH_BUBBLES)
  await page.waitForTimeout(Math.min(30_000, SOAK_MINUTES * 30_000))
  const heapStart = await heapAfterGc(cdp)
  await watchPeak(page)
  const soakMs = SOAK_MINUTES * 60_000
  for (let done = 0; done < soakMs; ) {
    const step = Math.min(REPORT_MS, soakMs - done)
    await page.waitForTimeout(step)
    done += step
    console.log(`  ${(done / 60_000).toFixed(1)} min: ${await liveBubbles(page)} live bubbles, most so far ${await peakBubbles(page)}`)
  }
  const most = await peakBubbles(page)
  const heapEnd = await heapAfterGc(cdp)
  const growth = heapEnd - heapStart
  console.log(`  live bubbles: at most ${most}, at the end ${await liveBubbles(page)}; budget fewer than ${BUBBLE_BUDGET}`)
  console.log(`  JS heap after GC: ${mb(heapStart)} at the start, ${mb(heapEnd)} at the end, growth ${mb(growth)} (counts as none below ${mb(HEAP_NOISE_BYTES)})`)
  if (most >= BUBBLE_BUDGET || growth >= HEAP_NOISE_BYTES) failed = true
  console.log(failed ? 'Over budget.' : 'Within budget.')
} finally {
  await browser?.close()
  stop()
}
if (failed) process.exitCode = 1
