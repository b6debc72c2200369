import { log } from '@/common/log'
import { CODE_LOGIN_PATH, ENTRY_PATH, ONE_TAP_LOGIN_PATH } from './routes'

/** Keeps a visitor without a token on the sign-in screens; answers the path to open. */
export function accessGuard(target: string, token: string): string {
  log('==path==', target)
  if (target === ENTRY_PATH || target === CODE_LOGIN_PATH) return target
  if (token !== '' || target === ONE_TAP_LOGIN_PATH) return target
  return ONE_TAP_LOGIN_PATH
}
