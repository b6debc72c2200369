import { reactive } from 'vue'
import type { SystemInfo } from '@/platform/types'

/** Screen metrics shared with every screen, filled once at launch. */
export interface ScreenMetrics {
  statusBarHeight: number
  NavHeight: number
  windowHeight: number
  isIPX: boolean
  /** The phone's reduced-motion setting: what moves by itself stands still, what runs is short. */
  reducedMotion: boolean
}

export const NAV_BAR_HEIGHT = 44

export function createMetrics(): ScreenMetrics {
  return reactive({ statusBarHeight: 0, NavHeight: 0, windowHeight: 0, isIPX: false, reducedMotion: false })
}

/** True for a notched iPhone: a status bar taller than 20 px on iOS. */
export function isNotchedIphone(info: Pick<SystemInfo, 'statusBarHeight' | 'platform'>): boolean {
  return info.statusBarHeight > 20 && info.platform.toUpperCase() === 'IOS'
}

export function applySystemInfo(metrics: ScreenMetrics, info: SystemInfo): void {
  metrics.statusBarHeight = info.statusBarHeight
  metrics.NavHeight = info.statusBarHeight + NAV_BAR_HEIGHT
  metrics.windowHeight = info.windowHeight
  metrics.isIPX = isNotchedIphone(info)
}

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)'

/** Keeps `reducedMotion` as the phone's setting says, also when it changes while the shop is open. */
export function followMotionSetting(metrics: ScreenMetrics, matchMedia: (query: string) => MediaQueryList): void {
  const query = matchMedia(REDUCED_MOTION_QUERY)
  metrics.reducedMotion = query.matches
  query.addEventListener('change', (event) => (metrics.reducedMotion = event.matches))
}
