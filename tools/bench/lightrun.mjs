// The light run of the draw screen in Chromium: for every highlight, how late it was drawn against
// the time its timer was due (the largest gap is the figure), how late the timers fired, and how far
// the run drifted from the same run on punctual timers. Runs at 1× and with a 4× CPU slow-down.
// Starts the demo server itself on a free port with a fresh in-memory database; needs the built
// client (npm run build). The page asks for the trace with ?lightRunTrace (window.__lightRunTrace).
// Usage: node tools/bench/lightrun.mjs [--runs=6]
import { openPhone, SCREEN, signIn, startShop } from './shop.mjs'

const runsArg = process.argv.find((a) => a.startsWith('--runs='))
const RUNS = runsArg ? Number(runsArg.split('=')[1]) : 6
const BOX = 8 // a single-draw coin box at 9.9 a draw, so a new account pays for every run
const CONDITIONS = [
  { label: '1× CPU', rate: 1 },
  { label: '4× CPU slow-down', rate: 4 },
]

/** One random purchase with its light run; answers the trace of that run. */
async function oneRun(page, first) {
  await page.tap(`${SCREEN} .buttons .random`)
  await page.waitForSelector(`${SCREEN} .pay-sheet .action`, { state: 'visible' })
  if (first) await page.tap(`${SCREEN} .pay-sheet .tick`)
  await page.tap(`${SCREEN} .pay-sheet .action.pay`)
  await page.waitForSelector(`${SCREEN} .reveal-popup`, { state: 'visible', timeout: 15_000 })
  await page.waitForTimeout(300) // the final highlight's frame has run
  const run = await page.evaluate(() => window.__lightRunTrace.at(-1))
  await page.mouse.click(20, 60) // outside the card: the reveal closes, the prizes stay in the warehouse
  await page.waitForSelector(`${SCREEN} .reveal-popup`, { state: 'hidden' })
  await page.waitForTimeout(300)
  return run
}

function measure(run) {
  const start = run.steps[0].dueAt
  const drawnLate = run.steps.map((s) => s.drawnAt - s.dueAt)
  const timerLate = run.steps.map((s) => s.firedAt - s.dueAt)
  const sameLength = run.steps.length === run.planned.length
  const drift = sameLength ? Math.max(...run.steps.map((s, i) => Math.abs(s.firedAt - start - run.planned[i]))) : Number.NaN
  const finalDrift = run.steps.at(-1).firedAt - start - run.planned.at(-1)
  return { drawnLate, timerLate, drift, finalDrift, steps: run.steps.length, planned: run.planned.length, runMs: run.runMs }
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}
const ms = (value) => `${value.toFixed(1)} ms`

const { origin, stop } = await startShop()
let browser
try {
  const phone = await openPhone()
  browser = phone.browser
  const { context, page } = phone
  const cdp = await context.newCDPSession(page)
  await signIn(page, origin)
  await page.goto(`${origin}/?lightRunTrace#/pages/goods/luck-draw?gid=${BOX}&num=1`)
  await page.waitForSelector(`${SCREEN} .board .box .front`, { timeout: 30_000 })
  await page.waitForFunction(() => Array.isArray(window.__lightRunTrace))

  console.log(`Light run of the draw screen, ${RUNS} runs per condition (box ${BOX}, one draw):`)
  console.log('  highlight drawn late = start of the frame that drew it − the time its timer was due')
  console.log('  divergence = highlight time − the same highlight of the run on punctual timers; the run measures its')
  console.log('  own elapsed time, so a step a millisecond late at a speed boundary changes every later interval')
  let first = true
  for (const condition of CONDITIONS) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.rate })
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      runs.push(measure(await oneRun(page, first)))
      first = false
    }
    const drawn = runs.flatMap((r) => r.drawnLate)
    const timers = runs.flatMap((r) => r.timerLate)
    const drifts = runs.map((r) => r.drift).filter((d) => !Number.isNaN(d))
    const finals = runs.map((r) => Math.abs(r.finalDrift))
    const mismatched = runs.filter((r) => r.steps !== r.planned).length
    console.log(`  ${condition.label}: ${drawn.length} highlights in ${runs.length} runs (lengths ${runs.map((r) => r.runMs / 1000).join(', ')} s)`)
    console.log(`    largest gap scheduled → drawn  ${ms(Math.max(...drawn))}   (p95 ${ms(percentile(drawn, 95))}, mean ${ms(drawn.reduce((a, b) => a + b, 0) / drawn.length)})`)
    console.log(`    timers fired late               max ${ms(Math.max(...timers))}   (p95 ${ms(percentile(timers, 95))})`)
    console.log(`    divergence from punctual run    final highlight max ${ms(Math.max(...finals))}; over all highlights ${drifts.length ? `max ${ms(Math.max(...drifts))}` : 'n/a'} (runs of the planned length)`)
    console.log(`    runs whose highlight count differs from the punctual plan: ${mismatched} of ${runs.length}`)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
} catch (error) {
  console.error(error)
  process.exitCode = 1
} finally {
  await browser?.close()
  stop()
}
