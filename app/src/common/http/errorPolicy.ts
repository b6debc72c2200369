import type { Clock } from '@/common/clock'
import type { SessionStore } from '@/store'
import { failureCode, failureMessage, SIGN_OUT_CODES, SILENT_SIGN_OUT, type FailureRecord } from './envelope'

export interface ErrorPolicyDeps {
  store: SessionStore
  clock: Clock
  currentRouteName(): string | undefined
  switchToHome(): void
  hideLoading(): void
  toast(text: string): void
  /** The phone has no network now; its offline notice already says so. */
  offline?(): boolean
}

export const POLICY_DELAY_MS = 100
export const POLICY_TOAST_MS = 2000

/** No answer arrived at all (as opposed to an HTTP error or a refusal). */
const unanswered = (record: FailureRecord) => record.errMsg !== undefined && record.status === undefined

/**
 * The one reaction to every failed call: sign-out where the code says so, then the message. A call
 * that went unanswered while the phone is offline gets no toast of its own: the offline notice says it
 * once, rather than a toast for every request over whatever the screen shows.
 */
export function createErrorPolicy(deps: ErrorPolicyDeps): (record: FailureRecord) => void {
  return (record) => {
    const code = failureCode(record)
    // A failure without a message leaves the telling to the screen, which may have a text of its own.
    const quiet = code === SILENT_SIGN_OUT || failureMessage(record) === '' || (unanswered(record) && deps.offline?.() === true)
    if (SIGN_OUT_CODES.includes(code)) {
      deps.store.logout()
      if (deps.currentRouteName() !== 'front') deps.switchToHome()
    }
    deps.clock.setTimeout(() => {
      deps.hideLoading()
      if (!quiet) deps.toast(failureMessage(record))
    }, POLICY_DELAY_MS)
  }
}
