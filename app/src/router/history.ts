import { watch } from 'vue'
import { formatLocation } from './location'
import { outsideLocation, parseLocation, type Navigator, type RawTarget } from './navigator'
import type { NavigationStack } from './stack'

const MARK = 'vexlo'

/** The screen a web address asks for ("#/pages/goods/goods-detail?gid=3"), if any. */
export function locationTarget(hash: string): RawTarget | null {
  const location = hash.replace(/^#/, '')
  if (location === '' || location === '/') return null
  const { path, query } = parseLocation(location)
  return { raw: true, path: outsideLocation(path), query }
}

/**
 * Mirrors the top screen into the address bar and makes the browser's back button the
 * system back key. History holds two entries of ours: a base one and a top one above it;
 * going back lands on the base, which is answered with a back-key press and a new top entry.
 */
export function syncBrowserHistory(stack: NavigationStack, nav: Navigator, win: Window = window): { leave(): void } {
  const hashOfTop = () => {
    const top = stack.top
    return top ? `#${formatLocation(top.path, top.query)}` : '#/'
  }
  const markTop = () => win.history.replaceState({ [MARK]: 'top' }, '', hashOfTop())
  win.history.replaceState({ [MARK]: 'base' }, '', hashOfTop())
  win.history.pushState({ [MARK]: 'top' }, '', hashOfTop())
  watch(() => stack.view.topId, markTop)

  let leaving = false
  win.addEventListener('popstate', (event) => {
    const mark = (event.state as Record<string, string> | null)?.[MARK]
    if (mark === 'base' || mark === 'top') {
      // Back from our top entry, or from an address typed above it: the system back key.
      nav.backKey()
      if (mark === 'top') markTop()
      else if (!leaving) win.history.pushState({ [MARK]: 'top' }, '', hashOfTop())
      return
    }
    // An address typed or followed while the shop is open.
    const target = locationTarget(win.location.hash)
    markTop()
    if (target) nav.push(target)
  })

  return {
    leave() {
      leaving = true
      win.history.back()
      // Nothing to go back to: stay, and keep the back button working.
      win.setTimeout(() => {
        leaving = false
        if ((win.history.state as Record<string, string> | null)?.[MARK] === 'base') {
          win.history.pushState({ [MARK]: 'top' }, '', hashOfTop())
        }
      }, 500)
    },
  }
}
