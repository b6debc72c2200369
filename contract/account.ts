// The account's own requests: closing it (the log-off request).
import { z } from 'zod/mini'

export const logOffAnswer = z.looseObject({ requested_at: z.string() })
