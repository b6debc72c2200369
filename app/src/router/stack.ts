import { shallowReactive } from 'vue'
import type { RouteRecord } from './routes'
import type { ScreenResult } from './results'
import type { Query, ScreenHooks } from './screen'

export interface StackEntry {
  readonly id: number
  readonly route: RouteRecord
  /** The path that was asked for (differs from the route's for the not-found screen). */
  readonly path: string
  readonly query: Query
}

interface LiveEntry extends StackEntry {
  hooks: ScreenHooks | null
  shown: boolean
  unloaded: boolean
}

/**
 * The live screens, as a phone keeps them: the screens below the top stay mounted,
 * tab screens stay alive while another tab is shown.
 */
export class NavigationStack {
  private nextId = 1
  private readonly tabs: LiveEntry[] = []
  private activeTab: LiveEntry | null = null
  private readonly pages: LiveEntry[] = []

  /** Every mounted entry, in drawing order, and the one on top. */
  readonly view = shallowReactive({ entries: [] as readonly StackEntry[], topId: 0 })

  get top(): StackEntry | undefined {
    return this.topLive()
  }

  /** Number of screens the back move can walk through, the top one included. */
  get depth(): number {
    return this.pages.length + (this.activeTab ? 1 : 0)
  }

  push(route: RouteRecord, path: string, query: Query): void {
    this.hideTop()
    this.pages.push(this.create(route, path, query))
    this.publish()
  }

  replace(route: RouteRecord, path: string, query: Query): void {
    const top = this.topLive()
    if (top) {
      this.unload(top)
      if (top === this.activeTab) this.dropTab(top)
      else this.pages.pop()
    }
    this.pages.push(this.create(route, path, query))
    this.publish()
  }

  switchTab(route: RouteRecord, query: Query): void {
    const before = this.topLive()
    while (this.pages.length > 0) this.unload(this.pages.pop()!)
    if (this.activeTab && this.activeTab.route !== route) this.hide(this.activeTab)
    let tab = this.tabs.find((entry) => entry.route === route)
    // A tab opened with a query of its own (a gift link, a referral) is opened anew, so that it reads it.
    if (tab && Object.keys(query).length > 0) {
      this.unload(tab)
      this.dropTab(tab)
      tab = undefined
    }
    if (!tab) {
      tab = this.create(route, route.path, query)
      this.tabs.push(tab)
    }
    this.activeTab = tab
    this.publish()
    if (tab !== before || !tab.shown) this.show(tab)
  }

  /** Closes `delta` screens; the one below gets `result` before it shows. */
  back(delta = 1, result?: ScreenResult): void {
    const steps = Math.min(Math.max(1, delta), this.depth - 1)
    if (steps <= 0) return
    for (let i = 0; i < steps; i++) this.unload(this.pages.pop()!)
    this.publish()
    const top = this.topLive()
    if (!top) return
    if (result) top.hooks?.onResult?.(result)
    this.show(top)
  }

  relaunch(route: RouteRecord, path: string, query: Query): void {
    while (this.pages.length > 0) this.unload(this.pages.pop()!)
    for (const tab of this.tabs.splice(0)) this.unload(tab)
    this.activeTab = null
    if (route.tab) {
      const tab = this.create(route, path, query)
      this.tabs.push(tab)
      this.activeTab = tab
    } else {
      this.pages.push(this.create(route, path, query))
    }
    this.publish()
  }

  /** The screen of an entry has been created: it gets its load, and its show if on top. */
  attach(id: number, hooks: ScreenHooks): void {
    const entry = this.find(id)
    if (!entry || entry.unloaded || entry.hooks) return
    entry.hooks = hooks
    hooks.onLoad?.(entry.query)
    if (entry === this.topLive()) this.show(entry)
  }

  /** The screen on top is shown again, as when the app comes back to the front: it reloads what it shows. */
  reshowTop(): void {
    const top = this.topLive()
    if (!top?.shown) return
    this.hide(top)
    this.show(top)
  }

  reachBottom(id: number): void {
    const top = this.topLive()
    if (top && top.id === id) top.hooks?.onReachBottom?.()
  }

  /** The bottom distance the screen of an entry asks for, if any. */
  reachBottomDistance(id: number): number | undefined {
    return this.find(id)?.hooks?.reachBottomDistance
  }

  private find(id: number): LiveEntry | undefined {
    return this.tabs.find((e) => e.id === id) ?? this.pages.find((e) => e.id === id)
  }

  private topLive(): LiveEntry | undefined {
    return this.pages[this.pages.length - 1] ?? this.activeTab ?? undefined
  }

  private create(route: RouteRecord, path: string, query: Query): LiveEntry {
    return { id: this.nextId++, route, path, query: Object.freeze({ ...query }), hooks: null, shown: false, unloaded: false }
  }

  private dropTab(tab: LiveEntry): void {
    this.tabs.splice(this.tabs.indexOf(tab), 1)
    this.activeTab = null
  }

  private show(entry: LiveEntry): void {
    if (entry.shown || !entry.hooks) return
    entry.shown = true
    entry.hooks.onShow?.()
  }

  private hide(entry: LiveEntry): void {
    if (!entry.shown) return
    entry.shown = false
    entry.hooks?.onHide?.()
  }

  private hideTop(): void {
    const top = this.topLive()
    if (top) this.hide(top)
  }

  private unload(entry: LiveEntry): void {
    entry.shown = false
    entry.unloaded = true
    entry.hooks?.onUnload?.()
  }

  private publish(): void {
    this.view.entries = [...this.tabs, ...this.pages]
    this.view.topId = this.topLive()?.id ?? 0
  }
}
