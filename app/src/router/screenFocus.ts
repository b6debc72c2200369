import { SHOP_NAME } from '@/settings'

/**
 * Where the keyboard's and the screen reader's focus goes as screens change, as on a phone: a screen
 * opened anew is entered at its title (its bar's heading, else the screen itself), so that it is read
 * from the top, unless it is there to be typed into (a search: its field marked `data-autofocus`); a
 * screen shown again gets back the control that had focus when it was left (the row
 * that opened the screen above it). The very first screen takes nothing: nobody has moved yet.
 * The browser's title follows the screen's, followed by the shop's name.
 */
export class ScreenFocus {
  private readonly kept = new Map<number, HTMLElement>()
  private waiting: number | undefined

  constructor(
    private readonly section: (entryId: number) => HTMLElement | undefined,
    private readonly doc: Document = document,
  ) {}

  /** The top screen `previous` is about to be left: its focus is kept before it is hidden (which drops it). */
  leaving(previous: number): void {
    const focused = this.doc.activeElement
    if (focused instanceof HTMLElement && this.section(previous)?.contains(focused)) this.kept.set(previous, focused)
  }

  /** The top screen changed from `previous` (none at start-up) to `top`, and is drawn. */
  changed(top: number, previous: number | undefined, live: readonly number[]): void {
    for (const id of this.kept.keys()) if (!live.includes(id)) this.kept.delete(id)
    this.waiting = previous === undefined ? undefined : top
    this.enter(top, previous === undefined)
  }

  /** A screen's content was drawn (its code arrived after it became the top). */
  drawn(entryId: number): void {
    if (this.waiting === entryId) this.enter(entryId, false)
  }

  private enter(entryId: number, quietly: boolean): void {
    const section = this.section(entryId)
    if (!section || !section.firstElementChild) return
    const title = section.querySelector<HTMLElement>('h1')
    const heading = title?.textContent?.trim() ? title : null
    this.doc.title = heading ? `${heading.textContent!.trim()} - ${SHOP_NAME}` : SHOP_NAME
    if (quietly || this.waiting !== entryId) return
    this.waiting = undefined
    const kept = this.kept.get(entryId)
    this.kept.delete(entryId)
    const field = section.querySelector<HTMLElement>('[data-autofocus]')
    const target = kept?.isConnected && section.contains(kept) ? kept : (field ?? heading ?? section)
    if (!target.hasAttribute('tabindex') && !target.matches('button, a[href], input, select, textarea')) target.setAttribute('tabindex', '-1')
    target.focus({ preventScroll: true })
  }
}
