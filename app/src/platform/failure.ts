import type { PlatformFailure } from './types'

/** Whether a platform service failed because the user cancelled it. */
export function isCancelled(failure: unknown): boolean {
  return failureText(failure) === 'cancel'
}

/** The reason of a failure record ("navigateToMiniProgram:fail 浏览器中无法打开小程序" gives the text after "fail "). */
export function failureText(failure: unknown): string {
  const errMsg = typeof failure === 'object' && failure !== null ? (failure as Partial<PlatformFailure>).errMsg : undefined
  if (typeof errMsg !== 'string') return ''
  return errMsg.replace(/^[^:]*:fail ?/, '')
}
