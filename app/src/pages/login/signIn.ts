import * as auth from '@/api/auth'
import { fetchUserInfo } from '@/common/mixins/loginMixin'
import type { AppContext } from '@/context'
import { HOME_PATH } from '@/router/routes'

export type SignInContext = Pick<AppContext, 'http' | 'store' | 'nav' | 'ui'>

/** The sharer's uid of the link that brought the visitor, when it names one (a signed-out sharer sends 0). */
export function referrerOf(query: Record<string, string>): number | undefined {
  const uid = /^\d{1,15}$/.test(query.superior ?? '') ? Number(query.superior) : 0
  return uid > 0 ? uid : undefined
}

/**
 * The end of both sign-ins once the number is proven: a token for it, stored at once, then the user
 * record, then home alone, with the fields of the home link that sent the visitor here. A failure has been reported by the error policy (which also hides the
 * indicator); the screen stays, and a token that arrived stays stored.
 */
export async function finishSignIn(ctx: SignInContext, phone: string): Promise<void> {
  ctx.ui.showLoading('加载中')
  try {
    const { token } = await auth.phoneLogin(ctx.http, phone, referrerOf(ctx.store._homeQuery))
    ctx.store.commit('set_token', token)
    const user = await fetchUserInfo(ctx)
    if (user) ctx.store.commit('setUserInfo', user)
  } catch {
    return
  }
  ctx.ui.hideLoading()
  const query = ctx.store._homeQuery
  ctx.store.commit('set_homeQuery', {})
  ctx.nav.relaunch({ path: HOME_PATH, query })
}
