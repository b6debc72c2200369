/** Every answer of the shop interface has this shape; `res` is the payload on success. */
export interface Envelope<T = unknown> {
  status: number
  msg: string
  res: T
}

export const SUCCESS = 2000000

export function ok<T>(res: T): Envelope<T> {
  return { status: SUCCESS, msg: 'success', res }
}

export function failure(status: number, msg: string): Envelope<null> {
  return { status, msg, res: null }
}
