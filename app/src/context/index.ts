/*
 * Bundles the services screen models receive through their constructors; a model can narrow it
 * with `Pick` to the members it uses.
 */
import type { InjectionKey } from 'vue'
import type { Clock } from '@/common/clock'
import type { HttpClient } from '@/common/http/client'
import type { Platform } from '@/platform/types'
import type { Navigator } from '@/router/navigator'
import type { Settings } from '@/settings'
import type { SessionStore } from '@/store'
import type { Ui } from '@/ui/types'
import type { ScreenMetrics } from './metrics'

/** Everything a screen model talks to, handed to its constructor. */
export interface AppContext {
  http: HttpClient
  store: SessionStore
  nav: Navigator
  ui: Ui
  platform: Platform
  clock: Clock
  settings: Settings
  metrics: ScreenMetrics
  /** Uniform random numbers in [0, 1). */
  random: () => number
}

/**
 * A symbol matches by identity, so providing and injecting must both import this constant.
 */
export const appContextKey: InjectionKey<AppContext> = Symbol('appContext')
