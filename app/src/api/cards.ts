// The user's redraw cards.
import { z } from 'zod/mini'
import type { HttpClient } from '@/common/http/client'
import type { Gid } from './boxes'
import { listOf, numeric } from './fields'

/** A redraw card usable now; the box screens read only its id. */
export const activeCardSchema = z.looseObject({ id: numeric })
export type RedrawCard = z.infer<typeof activeCardSchema>

export const activeCardsAnswer = listOf(activeCardSchema)

/** The cards the user may spend on a box now; the first is the one a redraw spends. */
export const activeCards = (http: HttpClient, gid: Gid) => http.get('user_replyCard_active', { data: { gid }, schema: activeCardsAnswer })
