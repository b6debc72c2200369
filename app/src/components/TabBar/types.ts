export interface TabEntry {
  index: number
  path: string
  text: string
  glyph: string
}

/** The three tab screens; the index is what each commits as `tabBarIndex`. */
export const tabList: readonly TabEntry[] = [
  { index: 0, path: '/pages/front/front', text: '首页', glyph: '\ue75b' },
  { index: 1, path: '/pages/recovery/recovery', text: '回收', glyph: '\ue25c' },
  { index: 2, path: '/pages/user/user', text: '我的', glyph: '\ue728' },
]

export const TAB_BAR_HEIGHT = 56
