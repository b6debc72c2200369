/** Every answer of the shop interface has this shape; `res` is the payload on success. */
export interface Envelope<T = unknown> {
  status: number
  msg: string
  res: T
}

export const SUCCESS = 2000000

export const ErrorCode = {
  // Session codes: the client signs out and returns home on each of them.
  /** Missing or unknown token, or its user is gone. */
  NOT_SIGNED_IN: 5001001,
  SESSION_EXPIRED: 2000002,
  ACCOUNT_DISABLED: 5012004,
  SIGNED_IN_ELSEWHERE: 5001002,
  /** Signs out without a toast. */
  SIGNED_OUT_QUIETLY: 2000001,

  // Our own codes, shown by the client as a toast of `msg`.
  BAD_REQUEST: 4000000,
  INSUFFICIENT_FUNDS: 4020000,
  NOT_FOUND: 4040000,
  TOO_MANY_REQUESTS: 4290000,
  SERVER_FAULT: 5000000,
} as const

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode]

export function ok<T>(res: T): Envelope<T> {
  return { status: SUCCESS, msg: 'success', res }
}

export function failure(status: number, msg: string): Envelope<null> {
  return { status, msg, res: null }
}

/** A refusal the user should read: answered as an envelope with this status and Chinese `msg`. */
export class ApiError extends Error {
  override name = 'ApiError'

  constructor(
    readonly status: ErrorCodeValue,
    readonly msg: string,
  ) {
    super(msg)
  }
}
