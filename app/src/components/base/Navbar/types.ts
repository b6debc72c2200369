/**
 * Types the bar's inputs, all optional, beside its fixed glyphs and height.
 */
export interface NavbarProps {
  title?: string
  /** "front" selects the home layout. */
  type?: string
  showBack?: boolean
  showHome?: boolean
  backgroundColor?: string
  color?: string
}

/**
 * Private-use character, drawn only by an icon font.
 */
export const BACK_GLYPH = '\ue712'
export const HOME_GLYPH = '\ue75b'
export const BAR_HEIGHT = 44
