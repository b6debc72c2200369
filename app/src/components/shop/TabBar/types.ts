import { paths, type RoutePath } from '@/router/paths'

export interface TabEntry {
  index: number
  path: RoutePath
  text: string
  glyph: string
}

/** The three tab screens; the index is what each commits as `tabBarIndex`. */
export const tabList: readonly TabEntry[] = [
  { index: 0, path: paths.front, text: '首页', glyph: '\ue75b' },
  { index: 1, path: paths.recovery, text: '回收', glyph: '\ue25c' },
  { index: 2, path: paths.user, text: '我的', glyph: '\ue728' },
]

export const TAB_BAR_HEIGHT = 56

/** The tab whose entry carries the unread messages' badge. */
export const MESSAGES_TAB_INDEX = 2
