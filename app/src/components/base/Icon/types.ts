import type { GlyphClass } from '@/assets/iconfont/glyphs'

export interface IconProps {
  /** The glyph's character, one code point of the private-use area. */
  code?: string
  /** A glyph class; supplies the glyph when no `code` is given. */
  type?: GlyphClass
  color?: string
  /** Pixels of the 375-pixel-wide design. */
  size?: number
  onClick?: (event: MouseEvent) => void
}

export const DESIGN_WIDTH = 375

/** Font size of a glyph: `size` pixels of the 375-pixel design, scaled with the screen width. */
export function iconFontSize(size: number): string {
  return `${+(size / (DESIGN_WIDTH / 100)).toFixed(4)}vw`
}
