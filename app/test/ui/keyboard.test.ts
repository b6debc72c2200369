// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { followKeys } from '@/ui/keyboard'

// jsdom lays nothing out: every element counts as drawn.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
})
const stops: (() => void)[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so a stop is not run again after
  // later tests. Without this clean-up, the listeners on the shared document and body would pile
  // up from test to test.
  for (const stop of stops.splice(0)) stop()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Fills the body, follows the keys of the whole document and records the ids of clicked elements
 * as their clicks bubble up to the body. `press` returns whether the key was taken, read from
 * `defaultPrevented`.
 */
function page(html: string) {
  document.body.innerHTML = html
  const clicks: string[] = []
  const onClick = (event: Event) => clicks.push((event.target as HTMLElement).id)
  document.body.addEventListener('click', onClick)
  const closeTopSheet = vi.fn(() => true)
  const stop = followKeys(document, { closeTopSheet })
  stops.push(stop, () => document.body.removeEventListener('click', onClick))
  const press = (id: string, key: string) => {
    // `bubbles` lets the key travel from the element up to the document, and `cancelable` lets
    // `preventDefault` take effect; without it `press` would return false for every key.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    document.getElementById(id)!.dispatchEvent(event)
    return event.defaultPrevented
  }
  return { clicks, closeTopSheet, press, stop, focused: () => document.activeElement?.id }
}

describe('the keys of controls that are controls by their role', () => {
  // A link takes Enter but not the space bar, as native links do. The native button is left alone
  // despite its role: the browser clicks it already, and a second click would undo the first on a
  // check box.
  it.each([
    ['a Vant check box', '<div id="c" role="checkbox" tabindex="0"></div>', 'Enter', true],
    ['a Vant check box', '<div id="c" role="checkbox" tabindex="0"></div>', ' ', true],
    ['a Vant radio', '<div id="c" role="radio" tabindex="0"></div>', ' ', true],
    ['a picker row', '<li id="c" role="option" tabindex="0"></li>', 'Enter', true],
    ['a link by role', '<div id="c" role="link" tabindex="0"></div>', 'Enter', true],
    ['a link by role', '<div id="c" role="link" tabindex="0"></div>', ' ', false],
    ['a native button (the browser clicks it)', '<button id="c" role="checkbox"></button>', ' ', false],
    ['plain text', '<p id="c" tabindex="0"></p>', 'Enter', false],
  ])('%s, key "%s": clicked %s', (_name, html, key, clicked) => {
    const { clicks, press } = page(html)
    // Taking the key and clicking go together: a key that clicks must lose its default, such as
    // the scrolling of the space bar, and one that does not click must keep it.
    expect(press('c', key)).toBe(clicked)
    expect(clicks).toEqual(clicked ? ['c'] : [])
  })

  it('Escape closes the newest sheet through the back rule, and leaves the key alone when none is open', () => {
    const { closeTopSheet, press } = page('<input id="field">')
    expect(press('field', 'Escape')).toBe(true)
    // False says that no sheet was open, so Escape keeps its default. The callback is asked both
    // times, hence the two calls below.
    closeTopSheet.mockReturnValue(false)
    expect(press('field', 'Escape')).toBe(false)
    expect(closeTopSheet).toHaveBeenCalledTimes(2)
  })

  it('arrows move along the tabs of a tab list, round at the ends, without opening them', () => {
    const { clicks, press, focused } = page(
      '<div role="tablist"><button id="a" role="tab">A</button><button id="b" role="tab">B</button><button id="c" role="tab" aria-disabled="true">C</button><button id="d" role="tab">D</button></div>',
    )
    document.getElementById('a')!.focus()
    press('a', 'ArrowRight')
    expect(focused()).toBe('b')
    // The tab `c` is `aria-disabled`, so the move from `b` passes over it to `d`, and the next one
    // goes round to `a`.
    press('b', 'ArrowRight')
    expect(focused()).toBe('d')
    press('d', 'ArrowRight')
    expect(focused()).toBe('a')
    press('a', 'End')
    expect(focused()).toBe('d')
    press('d', 'Home')
    expect(focused()).toBe('a')
    expect(clicks).toEqual([])
  })

  it('arrows choose the next radio of a group as they move to it', () => {
    const { clicks, press, focused } = page('<div role="radiogroup"><div id="m" role="radio" tabindex="0"></div><div id="f" role="radio" tabindex="0"></div></div>')
    // Nothing holds the focus yet: the move counts from the element that received the key. Unlike
    // the tabs, the radio reached is clicked as well.
    press('m', 'ArrowDown')
    expect([focused(), clicks]).toEqual(['f', ['f']])
    press('f', 'ArrowLeft')
    expect([focused(), clicks]).toEqual(['m', ['f', 'm']])
  })

  it('keys with a modifier and keys handled already are left alone; stopping follows no more keys', () => {
    const { clicks, stop } = page('<div id="c" role="checkbox" tabindex="0"></div>')
    const box = document.getElementById('c')!
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true, bubbles: true }))
    const handled = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    // Cancelled before it is dispatched, as if an inner handler had dealt with the key; the mark
    // stays on the event during the dispatch.
    handled.preventDefault()
    box.dispatchEvent(handled)
    // The clean-up after the test calls `stop` again, so it has to bear being called twice.
    stop()
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(clicks).toEqual([])
  })
})
