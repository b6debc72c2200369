/** What a row of the picker shows: the element's `keyName` field when it has a value, else the element itself. */
export function rowText(element: unknown, keyName: string): string {
  if (keyName && element !== null && typeof element === 'object') {
    const value = (element as Record<string, unknown>)[keyName]
    if (value !== undefined && value !== null && value !== '') return String(value)
  }
  return typeof element === 'object' && element !== null ? '' : String(element ?? '')
}

/**
 * The bottom picker's memory: it starts on the first row, then shows the row last scrolled to,
 * and "确认" hands over that element (the first one before any scroll).
 */
export class PickerMemory<T> {
  private remembered: number | undefined

  /** The row the picker shows when it opens. */
  get row(): number {
    return this.remembered ?? 0
  }

  scrolledTo(row: number): void {
    this.remembered = row
  }

  chosen(list: readonly T[]): T | undefined {
    return list[this.remembered ?? 0] ?? list[0]
  }
}
