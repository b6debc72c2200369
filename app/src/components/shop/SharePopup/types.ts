/*
 * Takes the popup's scene type from `ShareRequest`, so both accept the same scenes.
 */
import type { ShareRequest } from '@/platform/types'

export type ShareScene = ShareRequest['scene']

export interface SharePopupProps {
  show: boolean
}
