import { nextTick, type Directive } from 'vue'

// Vant's picker columns, as it draws them.
const COLUMN = '.van-picker-column'
const OPTION = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'
const DISABLED = 'van-picker-column__item--disabled'

const KEY_STEPS: Record<string, number | 'first' | 'last'> = {
  ArrowDown: 1,
  ArrowUp: -1,
  PageDown: 5,
  PageUp: -5,
  Home: 'first',
  End: 'last',
}

/**
 * A picker's columns as list boxes a keyboard can use: each column one Tab stop (its chosen row), the
 * arrow keys, Page Up/Down, Home and End choose another row as a drag would, and a screen reader hears
 * each column's name and its chosen row. Vant draws every row as a button in the Tab order.
 */
export function dressColumns(root: HTMLElement, names: readonly string[] = []): void {
  root.querySelectorAll<HTMLElement>(COLUMN).forEach((column, index) => {
    const list = column.querySelector('ul') ?? column
    list.setAttribute('role', 'listbox')
    const name = names[index]
    if (name) list.setAttribute('aria-label', name)
    else list.removeAttribute('aria-label')
    const options = [...column.querySelectorAll<HTMLElement>(OPTION)]
    const chosen = options.find((option) => option.classList.contains(SELECTED)) ?? options[0]
    for (const option of options) {
      option.setAttribute('role', 'option')
      option.setAttribute('aria-selected', String(option === chosen))
      option.setAttribute('tabindex', option === chosen ? '0' : '-1')
      if (option.classList.contains(DISABLED)) option.setAttribute('aria-disabled', 'true')
    }
  })
}

/** The row a key moves to from `option`, skipping rows that cannot be chosen. */
export function rowFor(options: readonly HTMLElement[], from: number, key: string): HTMLElement | undefined {
  const step = KEY_STEPS[key]
  if (step === undefined) return undefined
  const open = (index: number) => !options[index]?.classList.contains(DISABLED)
  if (step === 'first' || step === 'last') {
    const order = step === 'first' ? options.map((_, i) => i) : options.map((_, i) => options.length - 1 - i)
    const index = order.find(open)
    return index === undefined ? undefined : options[index]
  }
  // On past rows that cannot be chosen; none beyond them keeps the row where it is.
  const direction = Math.sign(step)
  let index = Math.min(options.length - 1, Math.max(0, from + step))
  while (!open(index)) {
    index += direction
    if (index < 0 || index >= options.length) return options[from]
  }
  return options[index]
}

interface Dressing {
  names: readonly string[]
  observer: MutationObserver
  onKey: (event: KeyboardEvent) => void
}

const dressed = new WeakMap<HTMLElement, Dressing>()

async function moveByKey(root: HTMLElement, event: KeyboardEvent): Promise<void> {
  const option = (event.target as HTMLElement).closest<HTMLElement>(OPTION)
  const column = option?.closest<HTMLElement>(COLUMN)
  if (!option || !column) return
  const options = [...column.querySelectorAll<HTMLElement>(OPTION)]
  const next = rowFor(options, options.indexOf(option), event.key)
  if (!next) return
  event.preventDefault()
  if (next === option) return
  const columnIndex = [...root.querySelectorAll(COLUMN)].indexOf(column)
  next.click()
  await nextTick()
  const names = dressed.get(root)?.names
  dressColumns(root, names)
  root.querySelectorAll<HTMLElement>(COLUMN)[columnIndex]?.querySelector<HTMLElement>(`.${SELECTED}`)?.focus({ preventScroll: true })
}

/** `v-picker-keys="[column names]"` on the element around a Vant picker. */
export const vPickerKeys: Directive<HTMLElement, readonly string[] | undefined> = {
  mounted(root, { value }) {
    const names = value ?? []
    // Rows come and go (a cascade's next column) and change their mark; Vant leaves our attributes alone otherwise.
    const observer = new MutationObserver(() => dressColumns(root, dressed.get(root)?.names))
    observer.observe(root, { subtree: true, childList: true, attributeFilter: ['class'] })
    const onKey = (event: KeyboardEvent) => void moveByKey(root, event)
    root.addEventListener('keydown', onKey)
    dressed.set(root, { names, observer, onKey })
    dressColumns(root, names)
  },
  updated(root, { value }) {
    const dressing = dressed.get(root)
    if (dressing) dressing.names = value ?? []
    dressColumns(root, value)
  },
  unmounted(root) {
    const dressing = dressed.get(root)
    dressing?.observer.disconnect()
    if (dressing) root.removeEventListener('keydown', dressing.onKey)
    dressed.delete(root)
  },
}
