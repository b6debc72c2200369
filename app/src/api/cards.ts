// The user's redraw cards.
import * as v from 'valibot'
import type { HttpClient } from '@/common/http/client'
import type { Gid } from './boxes'
import { listOf, numeric, text } from './fields'

/** A redraw card usable now; the box screens read only its id. */
export const activeCardSchema = v.looseObject({ id: numeric })
export type RedrawCard = v.InferOutput<typeof activeCardSchema>

export const activeCardsAnswer = listOf(activeCardSchema)

/** The cards the user may spend on a box now; the first is the one a redraw spends. */
export const activeCards = (http: HttpClient, gid: Gid) => http.get('user_replyCard_active', { data: { gid }, schema: activeCardsAnswer })

/** A prop card of the user's list: `status` 0 unused, 1 used, 2 expired; `endTime` as the server formats it. */
export const propCardSchema = v.looseObject({ id: numeric, status: v.nullish(numeric), endTime: text })
export type PropCard = v.InferOutput<typeof propCardSchema>

export const propCardsAnswer = listOf(propCardSchema)

/** Every card of the user in one state. */
export const propCards = (http: HttpClient, status: number) =>
  http.get('user_replyCard_List', { data: { status, pageSize: 9999, page: 1 }, schema: propCardsAnswer })
