export interface BottomPopupProps<T = unknown> {
  /** The elements offered, in display order. */
  dataList?: readonly T[]
  /** Heading of the sheet. */
  title?: string
  /** Field of an element shown as its row text; an element without it shows as itself. */
  keyName?: string
}

/** U+E735 (`icon-c-gb`), the bottom picker's close icon. */
export const PICKER_CLOSE_GLYPH = '\ue735'
