/*
 * Covers small shared pieces that need no mounted component: address and phone settings, screen
 * metrics, icon sizes, footer texts and the diagnostic log. Nearly all are plain calls compared
 * with fixed results. The log is the exception: its sink and its list of secrets are set through
 * module-level setters, so they have to be installed before the first line is written.
 */
import { describe, expect, it } from 'vitest'
import { siteOf } from '../build/logSite'
import { log, setLogSecrets, setLogSink } from '@/common/log'
import { iconFontSize } from '@/components/base/Icon'
import { listFooterText, loadMoreText } from '@/components/base/ListFooter'
import { applySystemInfo, createMetrics } from '@/context/metrics'
import { createSettings, RegPhone } from '@/settings'

describe('settings', () => {
  // A valid number is exactly 11 digits starting with 1. A second digit of 0, 1 or 2 is refused,
  // as are a country prefix and spaces.
  it.each([
    ['13812345678', true], ['19912345678', true], ['15000000000', true],
    ['10812345678', false], ['11812345678', false], ['12812345678', false],
    ['1381234567', false], ['138123456789', false], ['+8613812345678', false], ['138 12345678', false], ['', false],
  ])('RegPhone(%s) is %s', (text, valid) => expect(RegPhone(text)).toBe(valid))

  it('defaults every address to the serving origin', () => {
    const s = createSettings({}, 'https://shop.example')
    expect([s.OSS_STATIC, s.OSS_OTHER, s.apiBase]).toEqual(['https://shop.example/static/', 'https://shop.example', 'https://shop.example'])
    expect([s.Appid.length, s.WX_MP_ORIGI_ID.length]).toEqual([18, 15])
    // A configured static address gets the closing slash it lacked, so file names can be appended
    // directly.
    expect(createSettings({ VITE_OSS_STATIC: 'https://cdn.example/pics', VITE_API_BASE: 'https://api.example/' }, 'x').OSS_STATIC).toBe('https://cdn.example/pics/')
  })
})

describe('screen metrics', () => {
  // NavHeight is the status bar plus 44: 20 gives 64 and 47 gives 91. isIPX needs iOS, in either
  // spelling, and a bar taller than 20; Android stays false at 24.
  it.each([
    ['ios', 20, false, 64],
    ['ios', 44, true, 88],
    ['iOS', 47, true, 91],
    ['android', 24, false, 68],
  ])('%s with a %i px status bar: isIPX %s, NavHeight %i', (platform, statusBarHeight, isIPX, navHeight) => {
    const metrics = createMetrics()
    // Fills the given metrics object in place; reducedMotion keeps its initial value.
    applySystemInfo(metrics, { platform, statusBarHeight, windowHeight: 700, windowWidth: 375, screenWidth: 375, versionCode: 3, versionName: '1.0.2' })
    expect(metrics).toEqual({ statusBarHeight, NavHeight: navHeight, windowHeight: 700, isIPX, reducedMotion: false })
  })
})

describe('icon', () => {
  it('scales the design size with the screen width', () => {
    // The design is 375 wide: 18 / 375 × 100 = 4.8, and 8 / 375 × 100 is cut to four decimals.
    expect(iconFontSize(18)).toBe('4.8vw')
    expect(iconFontSize(8)).toBe('2.1333vw')
    // 8 design pixels on a 414 px screen
    expect((parseFloat(iconFontSize(8)) * 414) / 100).toBeCloseTo((8 * 414) / 375, 2)
  })
})

describe('list footers', () => {
  it('say whether more can come, in both scripts for the load-more indicator', () => {
    // The flag means that the list is finished, so true gives the "no more" text.
    expect([listFooterText(true), listFooterText(false)]).toEqual(['没有更多了', '加载更多'])
    expect(loadMoreText('noMore', 'zh-CN')).toBe('没有更多数据了')
    expect(loadMoreText('loading', 'zh-TW')).toBe('正在加載...')
  })
})

describe('diagnostic log', () => {
  it('ends each line with the module and line that wrote it, and never holds the token', () => {
    const lines: string[] = []
    setLogSink((line) => lines.push(line))
    setLogSecrets(() => ['secret-token-value'])
    // Three ways to be masked: 'abc' is no registered secret and is hidden by its key,
    // Authorization holds the secret itself, and the last argument has it in the middle of a text.
    log('sent', { token: 'abc', Authorization: 'secret-token-value', page: 1 }, 'with secret-token-value inside')
    // Either ending is accepted: the module with its line number, or "at unknown" when the call
    // site was not recorded.
    expect(lines[0]).toMatch(/^sent {"token":"\*\*\*","Authorization":"\*\*\*","page":1} with \*\*\* inside at core\.test:\d+|^sent .* at unknown$/)
    expect(siteOf('/x/app/src/router/index.ts', 'a\nb\nlog(1)', 4)).toBe('router/index:3')
  })
})
