import type { SessionStore } from '@/store'
import { accessGuard, homeQueryKept } from './guard'
import { parentOf } from './parents'
import type { Location, NamedTarget, ScreenTarget } from './paths'
import { ENTRY_PATH, HOME_PATH, routeOfName, routeOfPath, type RouteName, type RouteRecord } from './routes'

export { outsideLocation, type Location } from './paths'
import type { NavigationStack } from './stack'
import type { ScreenResult } from './results'
import type { Query } from './screen'
import type { BackKeyRule } from './backKey'
import type { OpenSheets } from '@/ui/openSheets'

export type QueryFields = Readonly<Record<string, string | number | boolean | undefined>>

/**
 * A screen named by a path and a query the code does not check: an address from outside (the address bar,
 * a shared link), or the natural parent the table names for a screen.
 */
export interface RawTarget {
  readonly raw: true
  readonly path: Location
  readonly query: Query
}

/** A screen to open: a location, or a screen's path or route name with the query fields it takes. */
export type Target = Location | ScreenTarget | NamedTarget | RawTarget

export interface CurrentRoute {
  path: string
  name?: RouteName
  query: Query
}

export interface Navigator {
  push(target: Target): void
  replace(target: Target): void
  switchTab(target: Target): void
  /** The navigation bar's back: one step, or to the screen the bottom screen comes from (home without one). */
  back(delta?: number): void
  /** Closes the screen on top and hands `result` to the one below it (none below: it is lost). */
  backWith(result: ScreenResult): void
  relaunch(target: Target): void
  /** The system back key: one step back, or to the screen the bottom screen comes from, else the two-press exit. */
  backKey(): void
  readonly current: CurrentRoute | undefined
}

export interface Resolved {
  path: string
  query: Record<string, string>
}

function texts(query: QueryFields | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(query ?? {})) if (value !== undefined) out[key] = String(value)
  return out
}

/** Splits "/path?a=1&b=2"; values are decoded once, as a web address carries them. */
export function parseLocation(location: string): Resolved {
  const mark = location.indexOf('?')
  const path = mark < 0 ? location : location.slice(0, mark)
  const query: Record<string, string> = {}
  if (mark >= 0) new URLSearchParams(location.slice(mark + 1)).forEach((value, key) => (query[key] = value))
  return { path: path === '/' || path === '' ? ENTRY_PATH : path, query }
}

/** The location text of a screen, query values encoded so that any text survives. */
function resolve(target: Target): Resolved {
  if (typeof target === 'string') return parseLocation(target)
  if ('name' in target) return { path: routeOfName(target.name).path, query: texts(target.query) }
  const { path, query } = parseLocation(target.path)
  return { path, query: { ...query, ...texts(target.query) } }
}

export class StackNavigator implements Navigator {
  constructor(
    private readonly stack: NavigationStack,
    private readonly store: SessionStore,
    private readonly backKeyRule: BackKeyRule,
    private readonly sheets?: OpenSheets,
  ) {}

  get current(): CurrentRoute | undefined {
    const top = this.stack.top
    if (!top) return undefined
    return { path: top.path, name: top.route.name, query: top.query }
  }

  private guarded(target: Target): { route: RouteRecord; path: string; query: Record<string, string>; redirected: boolean } {
    const wanted = resolve(target)
    const path = accessGuard(wanted.path, this.store.state.token)
    const redirected = path !== wanted.path
    // A visitor sent to sign in from a shared link (a gift, a referral) takes its fields along, for the home tab afterwards.
    const query = redirected ? (homeQueryKept(wanted.path, wanted.query) ?? {}) : wanted.query
    return { route: routeOfPath(path), path, query, redirected }
  }

  push(target: Target): void {
    const next = this.guarded(target)
    if (next.route.tab) this.stack.switchTab(next.route, next.query)
    else this.stack.push(next.route, next.path, next.query)
  }

  replace(target: Target): void {
    const next = this.guarded(target)
    if (next.route.tab) this.stack.switchTab(next.route, next.query)
    else this.stack.replace(next.route, next.path, next.query)
  }

  switchTab(target: Target): void {
    const next = this.guarded(target)
    // A tab switch turned away by the guard opens the sign-in screen alone.
    if (next.route.tab) this.stack.switchTab(next.route, next.query)
    else this.stack.relaunch(next.route, next.path, next.query)
  }

  back(delta = 1): void {
    if (this.stack.depth > 1) this.stack.back(delta)
    else if (!this.toParent() && !this.stack.top?.route.tab && this.store.state.token) this.switchTab(HOME_PATH)
  }

  backWith(result: ScreenResult): void {
    if (this.stack.depth > 1) this.stack.back(1, result)
    else this.back()
  }

  relaunch(target: Target): void {
    const next = this.guarded(target)
    this.stack.relaunch(next.route, next.path, next.query)
  }

  backKey(): void {
    // A sheet or dialog open over the screen closes first; the screen stays.
    if (this.sheets?.closeTop(this.stack.top?.id)) return
    if (this.stack.depth > 1) this.stack.back(1)
    else if (!this.toParent()) this.backKeyRule.press()
  }

  /**
   * A deep screen alone in the stack (its screens below were lost to a reload or it came from a link)
   * gives way to the screen it naturally comes from; false when it has none.
   */
  private toParent(): boolean {
    const top = this.stack.top
    const parent = top && !top.route.tab ? parentOf(top.path, top.query) : undefined
    if (!parent) return false
    this.replace({ raw: true, ...parent })
    return true
  }
}
