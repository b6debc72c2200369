import { reactive } from 'vue'
import type { SystemInfo } from '@/platform/types'

/** Screen metrics shared with every screen, filled once at launch. */
export interface ScreenMetrics {
  statusBarHeight: number
  NavHeight: number
  windowHeight: number
  isIPX: boolean
}

export const NAV_BAR_HEIGHT = 44

export function createMetrics(): ScreenMetrics {
  return reactive({ statusBarHeight: 0, NavHeight: 0, windowHeight: 0, isIPX: false })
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
