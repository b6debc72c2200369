import type { HttpClient } from '@/common/http/client'
import { unread } from '@vexlo/contract/fields'
import { logOffAnswer } from '@vexlo/contract/account'

export * from '@vexlo/contract/account'

/** Asks the shop to close the signed-in account; refused with a message naming what is still left. */
export function logOff(http: HttpClient) {
  return http.post('logOff', { schema: logOffAnswer })
}

/** A sign-out waits this long for the shop at most: the phone is signed out in any case. */
export const SIGN_OUT_TIMEOUT_MS = 5000

/** Ends the session of the stored token on the shop, so that a copy of the token signs nobody in. */
export function signOut(http: HttpClient) {
  return http.post('signOut', { schema: unread, timeout: SIGN_OUT_TIMEOUT_MS })
}
