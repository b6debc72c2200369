// Signing in: the text-message code and the token for a proven number.
import type { HttpClient } from '@/common/http/client'
import { unread } from '@vexlo/contract/fields'
import { phoneLoginSchema } from '@vexlo/contract/auth'

export * from '@vexlo/contract/auth'

/** The `type` of a text-message code that signs in. */
export const SIGN_IN_CODE_TYPE = 2

/** Sends a sign-in code to the number as typed: the server judges it. */
export const sendCode = (http: HttpClient, phone: string) => http.post('sendCode', { data: { type: SIGN_IN_CODE_TYPE, phone }, schema: unread })

/** Proves the number with its code; the server answers with a sign-in ticket of its own. */
export const verifyCode = (http: HttpClient, phone: string, code: string) =>
  http.post('verifyCode', { data: { type: SIGN_IN_CODE_TYPE, phone, code }, schema: unread })

/**
 * A token for the number the sign-in ticket proves. `superior` is the user whose share link brought
 * the visitor here: a new account becomes that user's fan (the server ignores it for an existing one).
 */
export const phoneLogin = (http: HttpClient, phone: string, superior?: number) =>
  http.post('phoneLogin', { data: superior === undefined ? { phone } : { phone, superior }, schema: phoneLoginSchema })
