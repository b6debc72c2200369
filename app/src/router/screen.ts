import type { ScreenResult } from './results'
import type { ScreenStatus } from './screenStatus'

/** Events a screen model receives from the navigation stack. */
export interface ScreenHooks {
  onLoad?(query: Query): void
  /** The screen above handed this back as it closed; the showing follows. */
  onResult?(result: ScreenResult): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  /** How near its end the page counts as reached, in px (the outlet's default otherwise). */
  readonly reachBottomDistance?: number
  /** Whether the screen can show what it is for; the outlet draws its problem in its place. */
  readonly screenStatus?: ScreenStatus
}

/** Query fields of a navigation: always texts, passed unchanged. */
export type Query = Readonly<Record<string, string>>
