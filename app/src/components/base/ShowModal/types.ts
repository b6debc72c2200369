export interface ShowModalProps {
  title?: string
  content?: string
  /** Label of the main button. */
  btnText?: string
  /** Label of a second button to its left, which only closes the box; none when empty. */
  leftBtnText?: string
}

/** What the main button hands over with `submit`. */
export const SUBMIT_TEXT = '点击确认'
