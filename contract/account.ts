
import { z } from 'zod/mini'

export const logOffAnswer = z.looseObject({ requested_at: z.string() })
