// Signing in: the text-message code and the token for a proven number.
import { z } from 'zod/mini'

export const phoneLoginSchema = z.looseObject({ token: z.string().check(z.minLength(1)) })
