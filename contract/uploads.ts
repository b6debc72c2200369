// Pictures sent to the shop: the shop checks, resizes and keeps them, and answers their address.
import { z } from 'zod/mini'
import { numeric } from './fields'

export const uploadAnswer = z.looseObject({ url: z.string(), width: z.nullish(numeric), height: z.nullish(numeric) })
