// The signed-in user's own record, and what the user shows of themselves.
import type { HttpClient } from '@/common/http/client'
import { profileAnswer, userInfoAnswer } from '@vexlo/contract/user'

export * from '@vexlo/contract/user'

export const userInfo = (http: HttpClient) => http.get('getUserInfo', { schema: userInfoAnswer })

/** Changes the nickname, the avatar (an address `upload` answered) or both; answers both as they are now. */
export const updateProfile = (http: HttpClient, change: { nickname?: string; avatar?: string }) => http.post('updateUserInfo', { data: change, schema: profileAnswer })
