import type { Plugin } from 'postcss'

/** The design width the screens' `vw` sizes are drawn for, and the text size a browser starts from. */
const DESIGN_WIDTH = 375
const BROWSER_TEXT_PX = 16

/** Font sizes and line heights, our own and those of Vant's theme variables. */
const TEXT_PROPERTY = /^(font-size|line-height|--van-.*(font-size|line-height)(-.*)?)$/

const round = (value: number) => +value.toFixed(4)

/**
 * A text size that follows the reader's: `px` becomes `rem`, and `vw` the larger of itself and the
 * `rem` it gives on the 375-pixel design, so that at the browser's own text size every screen looks as
 * drawn, while a larger text setting or the browser's zoom makes the text larger (a `vw` size alone
 * never grows: zoom narrows the viewport as much as it enlarges the pixel).
 */
export function zoomableText(value: string): string {
  return value.replace(/(?<![\w.-])(\d*\.?\d+)(px|vw)\b/g, (whole, figure: string, unit: string) => {
    const size = Number(figure)
    if (size === 0) return whole
    if (unit === 'px') return `${round(size / BROWSER_TEXT_PX)}rem`
    return `max(${figure}vw, ${round((size * DESIGN_WIDTH) / 100 / BROWSER_TEXT_PX)}rem)`
  })
}

/** The PostCSS plugin that writes every font size and line height of the build as `zoomableText` does. */
export function textZoom(): Plugin {
  return {
    postcssPlugin: 'text-zoom',
    // Once per style sheet: a declaration visitor would visit each rewritten value again.
    Once(root) {
      root.walkDecls(TEXT_PROPERTY, (declaration) => {
        declaration.value = zoomableText(declaration.value)
      })
    },
  }
}
textZoom.postcss = true as const
