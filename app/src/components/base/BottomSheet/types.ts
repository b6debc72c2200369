import type { OverlayProps } from 'vant'

/** U+E76B, the close glyph of every sheet's head. */
export const CLOSE_GLYPH = '\ue76b'

export interface BottomSheetProps {
  /** Open or closed (v-model:show). */
  show: boolean
  /** 'bottom' slides up from the bottom edge; 'center' is a card in the middle of the screen. */
  position?: 'bottom' | 'center'
  /** The head's title; no head without a title or a close glyph. */
  title?: string
  /** The close glyph in the head, which emits `close`. */
  closable?: boolean
  /** Size of the close glyph in pixels of the 375-pixel design; default 18. */
  closeSize?: number
  /** A tap on the mask closes the sheet (update:show false); default true. */
  closeOnMask?: boolean
  /** Width of a centred card, e.g. '80vw'. */
  width?: string
  /** Height of a bottom sheet, e.g. '75vh'; it fits its content otherwise. */
  height?: string
  /** The name a screen reader gives the sheet; the title by default. */
  label?: string
  /** The card's background; 'transparent' for a popup that draws its own picture. White by default. */
  background?: string
}

export interface BottomSheetEmits {
  'update:show': [show: boolean]
  /** The close glyph: the owner decides what closes with the sheet. */
  close: []
}

/**
 * The mask takes a tap, but is no control of its own: Vant makes a closing mask a button, one without a
 * name that a keyboard would stop at. Escape and the back key close the sheet instead.
 */
// (Vant hands these to the mask as attributes; its type knows only the mask's props.)
export const MASK_PROPS = { role: undefined, tabindex: undefined, 'aria-hidden': 'true' } as Partial<OverlayProps>
