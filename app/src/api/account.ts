import { z } from 'zod/mini'
import type { HttpClient } from '@/common/http/client'

export const logOffAnswer = z.looseObject({ requested_at: z.string() })

/** Asks the shop to close the signed-in account; refused with a message naming what is still left. */
export function logOff(http: HttpClient) {
  return http.post('logOff', { schema: logOffAnswer })
}
