import { reactive } from 'vue'
import * as wallet from '@/api/wallet'
import { getUserInfo } from '@/common/mixins/loginMixin'
import type { AppContext } from '@/context'
import { failureText, isCancelled } from '@/platform/failure'
import { paths } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'
import { RECHARGE_MINI_PROGRAM } from '@/settings'
import { withLoading } from '@/ui/withLoading'

/** The pay-channel switch: recharge in the app, or in the recharge mini program. */
export const PayChannel = { inApp: 0, miniProgram: 1 } as const

/** The account state of a user whose payment is not opened. */
export const PAYMENT_NOT_OPENED = 2

export const PAYMENT_NOT_OPENED_TEXT = '请联系客服开通支付功能'

/**
 * The wallet's front page: both balances, their record links, and the way to recharge the switch allows.
 * The balances are the stored user record's, read again on every showing (after a recharge, a draw, a
 * recharge in the mini program).
 */
export class GoldRechargeModel implements ScreenHooks {
  readonly state = reactive({ status: PayChannel.inApp as number })

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'store' | 'nav' | 'ui' | 'platform' | 'settings'>) {}

  /** The balances of the stored user record, as the last refresh left them; unknown before any. */
  get balance(): unknown {
    return this.ctx.store.state.userInfo.balance
  }

  get diamond(): unknown {
    return this.ctx.store.state.userInfo.diamond
  }

  get paymentOpened(): boolean {
    return Number(this.ctx.store.state.userInfo.status) !== PAYMENT_NOT_OPENED
  }

  /** The button's label; none for a switch other than 0 and 1. */
  get buttonText(): string | undefined {
    if (this.state.status === PayChannel.inApp) return '充值'
    if (this.state.status === PayChannel.miniProgram) return '充值小程序'
    return undefined
  }

  get tip(): string {
    return this.state.status === PayChannel.inApp ? '在应用内充值金币/钻石' : `前往${RECHARGE_MINI_PROGRAM}`
  }

  onShow(): void {
    this.ctx.platform.statusBar.setStyle('light', '#333333')
    void this.readSwitch().catch(() => undefined)
    void getUserInfo(this.ctx)
  }

  /** A failed read keeps the switch as it was (in the app, on a first display). */
  async readSwitch(): Promise<void> {
    const { status } = await withLoading(this.ctx.ui, () => wallet.paySwitch(this.ctx.http))
    this.state.status = status
  }

  toPay(): void {
    if (!this.paymentOpened) return this.ctx.ui.toast({ title: PAYMENT_NOT_OPENED_TEXT, icon: 'none', duration: 2000 })
    if (this.state.status === PayChannel.inApp) return this.ctx.nav.push(paths.pay)
    this.ctx.platform.miniProgram.open(this.ctx.settings.Appid).catch((failure: unknown) => {
      if (!isCancelled(failure)) this.ctx.ui.toast({ title: failureText(failure) || '打开小程序失败', icon: 'none' })
    })
  }

  toRecord(): void {
    this.ctx.nav.push(paths.rechargeRecord)
  }

  toZsRecord(): void {
    this.ctx.nav.push(paths.rechargeZsRecord)
  }
}
