/** Events a screen model receives from the navigation stack. */
export interface ScreenHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
}

/** Query fields of a navigation: always texts, passed unchanged. */
export type Query = Readonly<Record<string, string>>
