/*
 * The refusals of the shop's rules. The rules throw them without knowing how they travel;
 * http/errors.ts answers each as an envelope with its status and message.
 */

export const ErrorCode = {
  // Session codes: the client signs out and returns home on each of them.
  /** Missing or unknown token, or its user is gone. */
  NOT_SIGNED_IN: 5001001,
  /** The token was idle too long or is too old. */
  SESSION_EXPIRED: 2000002,
  ACCOUNT_DISABLED: 5012004,
  SIGNED_IN_ELSEWHERE: 5001002,
  /** Signs out without a toast. */
  SIGNED_OUT_QUIETLY: 2000001,

  // Our own codes, shown by the client as a toast of `msg`.
  BAD_REQUEST: 4000000,
  INSUFFICIENT_FUNDS: 4020000,
  /** Refused by the rules of responsible play: age, a pause, a minor's top-up cap, a limit the user set. */
  PLAY_REFUSED: 4030000,
  /** A recharge or paid draw before the identity check. */
  IDENTITY_REQUIRED: 4030001,
  /** A minor's recharge without a guardian's consent. */
  CONSENT_REQUIRED: 4030002,
  NOT_FOUND: 4040000,
  /** The same purchase key was sent with another request, or by another user. */
  CONFLICT: 4090000,
  TOO_MANY_REQUESTS: 4290000,
  SERVER_FAULT: 5000000,
  /** The database cannot be reached, or was too busy to finish; nothing was written, and asking again may succeed. */
  UNAVAILABLE: 5030000,
} as const

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode]

/** A refusal the user should read: a status of ErrorCode and a Chinese `msg`. */
export class ApiError extends Error {
  override name = 'ApiError'

  constructor(
    readonly status: ErrorCodeValue,
    readonly msg: string,
  ) {
    super(msg)
  }
}

/** The refusal of input that does not fit, naming the field ("参数错误：gid"); without one, "参数错误". */
export function badInputError(field?: string): ApiError {
  return new ApiError(ErrorCode.BAD_REQUEST, field ? `参数错误：${field}` : '参数错误')
}
