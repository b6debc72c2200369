import { randomKey } from '@/common/purchaseKey'
import type { WeChatLogin } from '../types'

/** WeChat's sign-in, as the sandbox phone plays it: the user is signed in with WeChat already, so it answers at once. */
export const sandboxWeChatLogin: WeChatLogin = {
  login: async () => ({ errMsg: 'login:ok', code: randomKey() }),
}
