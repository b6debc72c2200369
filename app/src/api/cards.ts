// The user's redraw cards.
import type { HttpClient } from '@/common/http/client'
import { activeCardsAnswer, propCardsAnswer } from '@vexlo/contract/cards'
import type { Gid } from './boxes'

export * from '@vexlo/contract/cards'

/** The cards the user may spend on a box now; the first is the one a redraw spends. */
export const activeCards = (http: HttpClient, gid: Gid) => http.get('user_replyCard_active', { data: { gid }, schema: activeCardsAnswer })

/** Every card of the user in one state. */
export const propCards = (http: HttpClient, status: number) =>
  http.get('user_replyCard_List', { data: { status, pageSize: 9999, page: 1 }, schema: propCardsAnswer })
