import type { ShareRequest } from '@/platform/types'

export interface ShareSheetProps {
  open: boolean
  /** The card to preview; nothing is drawn without one. */
  request: ShareRequest | null
  /** The mini program's name, shown at the top of the card as the chat shows it. */
  name?: string
}

/** The sheet's action for each scene. */
export const sendText: Record<ShareRequest['scene'], string> = {
  WXSceneSession: '发送给朋友',
  WXSceneTimeline: '分享到朋友圈',
}
