import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import type { FocusTrap } from 'focus-trap'

/** Whether an element can take focus back: still in the page and drawn. */
function canTakeFocus(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.getClientRects().length > 0
}

/**
 * The focus of a sheet, popup or dialog while it is open: it moves in (to the frame, so that a screen
 * reader reads its name first; Tab then reaches its controls), stays inside (Tab and Shift+Tab go
 * round), and goes back to what had it before once the sheet closes, unless it has moved on to
 * something else meanwhile (another sheet, another screen). Escape is the back rule's (keyboard.ts).
 * focus-trap is loaded with the first sheet that opens, since the first screen opens none.
 */
export class ModalFocus {
  private trap: FocusTrap | undefined
  private opener: Element | null = null
  private opening = 0

  constructor(private readonly frame: () => HTMLElement | null | undefined) {}

  async open(): Promise<void> {
    const attempt = ++this.opening
    this.opener = document.activeElement
    const [{ createFocusTrap }] = await Promise.all([import('focus-trap'), nextTick()])
    const frame = this.frame()
    // Closed meanwhile, or the page is gone (a test's page torn down after the last await).
    if (attempt !== this.opening || !frame?.isConnected || typeof document === 'undefined') return
    this.trap?.deactivate({ returnFocus: false })
    this.trap = createFocusTrap(frame, {
      // Also when a sheet above closes and this one takes the keys again: what has focus inside keeps it.
      initialFocus: () => (frame.contains(document.activeElement) ? (document.activeElement as HTMLElement) : frame),
      delayInitialFocus: false,
      fallbackFocus: frame,
      escapeDeactivates: false,
      allowOutsideClick: true,
      returnFocusOnDeactivate: false,
      preventScroll: true,
    })
    this.trap.activate()
  }

  close(): void {
    this.opening++
    const frame = this.frame()
    // Judged before the trap goes: a sheet under this one takes the keys back and moves the focus into itself.
    const focused = document.activeElement
    const focusLeftBehind = !focused || focused === document.body || (frame?.contains(focused) ?? false)
    this.trap?.deactivate({ returnFocus: false })
    this.trap = undefined
    if (focusLeftBehind && canTakeFocus(this.opener)) this.opener.focus({ preventScroll: true })
    this.opener = null
  }
}

/** Moves focus into `frame` while `show` is on, and back to where it was once it is off. */
export function useModalFocus(show: Ref<boolean>, frame: () => HTMLElement | null | undefined): void {
  const focus = new ModalFocus(frame)
  watch(
    show,
    (open) => {
      if (open) void focus.open()
      else focus.close()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    if (show.value) focus.close()
  })
}
