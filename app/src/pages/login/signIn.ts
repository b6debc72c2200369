import * as auth from '@/api/auth'
import { fetchUserInfo } from '@/common/mixins/loginMixin'
import type { AppContext } from '@/context'
import type { ScreenQuery } from '@/router/paths'
import { HOME_PATH } from '@/router/routes'

export type SignInContext = Pick<AppContext, 'http' | 'store' | 'nav' | 'ui'>

/** What a sign-in screen is opened with: the fields of the shared link that sent the visitor to sign in (a gift, the referrer). */
export type SignInQuery = ScreenQuery<'phoneLogin'>

/** The sharer's uid of the link that brought the visitor, when it names one (a signed-out sharer sends 0). */
export function referrerOf(query: SignInQuery): number | undefined {
  const uid = /^\d{1,15}$/.test(query.superior ?? '') ? Number(query.superior) : 0
  return uid > 0 ? uid : undefined
}

/**
 * The end of both sign-ins once the number is proven: a token for it, stored at once, then the user
 * record, then home alone, with the fields of the link that sent the visitor to sign in (the sign-in
 * screen's query). A failure has been reported by the error policy (which also hides the indicator);
 * the screen stays, and a token that arrived stays stored.
 */
export async function finishSignIn(ctx: SignInContext, phone: string, from: SignInQuery): Promise<void> {
  ctx.ui.showLoading('加载中')
  try {
    const { token } = await auth.phoneLogin(ctx.http, phone, referrerOf(from))
    ctx.store.setToken(token)
    const user = await fetchUserInfo(ctx)
    if (user) ctx.store.setUserInfo(user)
  } catch {
    return
  }
  ctx.ui.hideLoading()
  ctx.nav.relaunch({ path: HOME_PATH, query: { giveId: from.giveId, superior: from.superior } })
}
