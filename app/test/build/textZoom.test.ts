/*
 * Checks how text sizes are turned into rem, first value by value and then through PostCSS on a
 * whole style sheet.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { textZoom, zoomableText } from '../../build/textZoom'

describe('text sizes that follow the reader', () => {
  // A rem counts as 16px: 14 / 16 = 0.875rem. A vw size stays but gets a floor, its size on a
  // screen 375px wide: 3.733 × 3.75 / 16 = 0.8749rem. Unitless numbers, keywords and a `12px`
  // inside a variable's name pass unchanged.
  it.each([
    ['14px', '0.875rem'],
    ['3.733vw', 'max(3.733vw, 0.8749rem)'],
    ['4.267vw', 'max(4.267vw, 1.0001rem)'],
    ['1.5', '1.5'],
    ['0', '0'],
    ['inherit', 'inherit'],
    ['calc(10px + 2vw)', 'calc(0.625rem + max(2vw, 0.4688rem))'],
    ['var(--size-12px)', 'var(--size-12px)'],
  ])('%s becomes %s', (value, zoomable) => {
    expect(zoomableText(value)).toBe(zoomable)
  })

  it('rewrites font sizes, line heights and Vant’s text variables of a style sheet once, and nothing else', async () => {
    const css = ':root{--van-font-size-md:14px;--van-tabs-line-height:44px;--van-padding-md:16px}.a{font-size:3.2vw;line-height:20px;width:10vw;height:44px}'
    // PostCSS can visit a declaration again after a plugin has changed it, so the vw inside
    // `max(3.2vw, 0.75rem)` must not be wrapped a second time.
    const { css: out } = await postcss([textZoom()]).process(css, { from: undefined })
    expect(out).toBe(
      ':root{--van-font-size-md:0.875rem;--van-tabs-line-height:2.75rem;--van-padding-md:16px}.a{font-size:max(3.2vw, 0.75rem);line-height:1.25rem;width:10vw;height:44px}',
    )
  })
})
