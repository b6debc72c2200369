// The user's redraw cards.
import { z } from 'zod/mini'
import { listOf, numeric, text } from './fields'

/** A redraw card usable now; the box screens read only its id. */
export const activeCardSchema = z.looseObject({ id: numeric })
export type RedrawCard = z.infer<typeof activeCardSchema>

export const activeCardsAnswer = listOf(activeCardSchema)

/** A prop card of the user's list: `status` 0 unused, 1 used, 2 expired; `endTime` as the server formats it. */
export const propCardSchema = z.looseObject({ id: numeric, status: z.nullish(numeric), endTime: text })
export type PropCard = z.infer<typeof propCardSchema>

export const propCardsAnswer = listOf(propCardSchema)
