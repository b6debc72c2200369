import type { AppContext } from '@/context'
import { log } from '@/common/log'
import { userInfo } from '@/api/user'
import { flattenUserPayload } from '@/store/userInfo'
import type { UpdateCheck, UpdateOutcome } from './updateCheck'

/** The home screen starts the update check this long after it loads. */
export const UPDATE_CHECK_DELAY_MS = 2000

/**
 * The update check of a screen that starts it after a delay (the home): its code loads when it first
 * runs, so it does not travel with the first screen.
 */
export class DeferredUpdateCheck {
  private check: Promise<UpdateCheck> | undefined

  constructor(private readonly ctx: ConstructorParameters<typeof UpdateCheck>[0]) {}

  async checkUpdate(): Promise<UpdateOutcome> {
    this.check ??= import('./updateCheck').then(({ UpdateCheck }) => new UpdateCheck(this.ctx))
    return (await this.check).checkUpdate()
  }
}

type RefreshContext = Pick<AppContext, 'http' | 'store' | 'ui'>

/** Fetches the signed-in user's record and the fields beside it as one flat record. */
export async function fetchUserInfo({ http }: Pick<AppContext, 'http'>) {
  const payload = await userInfo(http)
  return payload ? flattenUserPayload(payload) : null
}

/**
 * The shared user refresh: settles after success and after failure alike, so a caller
 * that waits for it goes on either way (the error policy has reported a failure).
 */
export async function getUserInfo(context: RefreshContext): Promise<void> {
  context.ui.showLoading('加载中')
  try {
    const user = await fetchUserInfo(context)
    context.ui.hideLoading()
    if (user) context.store.setUserInfo(user)
  } catch (error) {
    context.ui.hideLoading()
    log('getUserInfo failed', error)
  }
}
