/**
 * Types the popup's open flag and two share targets: chat or Moments.
 */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface SharePopupProps {
  show: boolean
}
