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
}

export const POLICY_DELAY_MS = 100
export const POLICY_TOAST_MS = 2000

/** The one reaction to every failed call: sign-out where the code says so, then the message. */
export function createErrorPolicy(deps: ErrorPolicyDeps): (record: FailureRecord) => void {
  return (record) => {
    const code = failureCode(record)
    if (SIGN_OUT_CODES.includes(code)) {
      deps.store.commit('logout')
      if (deps.currentRouteName() !== 'front') deps.switchToHome()
    }
    deps.clock.setTimeout(() => {
      deps.hideLoading()
      if (code !== SILENT_SIGN_OUT) deps.toast(failureMessage(record))
    }, POLICY_DELAY_MS)
  }
}
