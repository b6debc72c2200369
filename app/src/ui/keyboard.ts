/**
 * The keys of the shop's controls, in one place for every screen:
 * - Escape closes the newest sheet, popup or dialog, as the back key does first (it never leaves the screen);
 * - Enter and Space use a control that is one by its role only (Vant draws check boxes, radios, tabs and
 *   picker rows as elements with a role), as they use a button;
 * - the arrow keys, Home and End move along the tabs of a tab list and the radios of a radio group.
 *   A radio is chosen as it takes focus; a tab is opened with Enter or Space, since opening a tab may
 *   change the screen.
 */

/** Elements the browser already works by keyboard. */
const NATIVE_CONTROL = 'button, a[href], input, select, textarea, summary'

/** The roles Enter and Space use, on an element that is no native control. */
const KEY_ROLES = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'option', 'menuitem'])

const GROUPS: Record<string, string> = { tab: '[role="tablist"]', radio: '[role="radiogroup"]' }

const STEPS: Record<string, number | 'first' | 'last'> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
  Home: 'first',
  End: 'last',
}

function roleOf(element: Element): string {
  return element.getAttribute('role') ?? ''
}

function usable(element: HTMLElement): boolean {
  return element.getAttribute('aria-disabled') !== 'true' && !element.hasAttribute('disabled') && element.getClientRects().length > 0
}

/** The neighbour the key moves to among the tab's or radio's siblings in its group. */
function neighbour(element: HTMLElement, key: string): HTMLElement | undefined {
  const role = roleOf(element)
  const group = element.closest(GROUPS[role]!)
  if (!group) return undefined
  const members = [...group.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter(usable)
  const at = members.indexOf(element)
  const step = STEPS[key]
  if (at === -1 || step === undefined) return undefined
  if (step === 'first') return members[0]
  if (step === 'last') return members[members.length - 1]
  return members[(at + step + members.length) % members.length]
}

export interface KeyboardRules {
  /** Closes the newest sheet over the top screen; false when none is open. */
  closeTopSheet(): boolean
}

/** Handles one key press; true when it was the shop's to handle. */
export function handleKey(event: KeyboardEvent, rules: KeyboardRules): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return false
  if (event.key === 'Escape') return rules.closeTopSheet()
  const target = event.target
  if (!(target instanceof HTMLElement)) return false
  const role = roleOf(target)
  if ((event.key === 'Enter' || event.key === ' ') && KEY_ROLES.has(role) && !target.matches(NATIVE_CONTROL)) {
    if (event.key === ' ' && role === 'link') return false
    target.click()
    return true
  }
  if (role in GROUPS && event.key in STEPS) {
    const next = neighbour(target, event.key)
    if (!next || next === target) return Boolean(next)
    next.focus()
    if (role === 'radio') next.click()
    return true
  }
  return false
}

/** Follows the keys on the whole page until the returned function is called. */
export function followKeys(target: Pick<Document, 'addEventListener' | 'removeEventListener'>, rules: KeyboardRules): () => void {
  const listener = (event: Event) => {
    if (handleKey(event as KeyboardEvent, rules)) event.preventDefault()
  }
  target.addEventListener('keydown', listener)
  return () => target.removeEventListener('keydown', listener)
}
