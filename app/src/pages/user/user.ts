import { reactive } from 'vue'
import { signOut } from '@/api/account'
import * as messages from '@/api/messages'
import * as orders from '@/api/orders'
import * as referral from '@/api/referral'
import type { RebateSums } from '@/api/referral'
import { AnswerGuard } from '@/common/latest'
import { log } from '@/common/log'
import { getUserInfo } from '@/common/mixins/loginMixin'
import { balanceText } from '@/common/money'
import type { AppContext } from '@/context'
import type { Target } from '@/router/navigator'
import { paths, type RoutePath } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'
import { withLoading } from '@/ui/withLoading'
import { incomeTexts, NO_INCOME } from '@/pages/referral/income'

export const USER_TAB_INDEX = 2

/** A pick-up order shortcut: its order status code, glyph and, for the first two, a counter. */
export interface OrderButton {
  name: string
  code: number
  glyph: string
  num?: number
}

/** A menu entry: the screen it opens and its picture among the packaged ones. */
export interface MenuEntry {
  name: string
  path: RoutePath
  picture: string
}

/** The order list of every status. */
export const ALL_ORDERS = 0

export const operate: readonly MenuEntry[] = [
  { name: '开箱记录', path: paths.luckRecord, picture: 'kxjl.png' },
  { name: '我的收集', path: paths.collection, picture: 'collection.png' },
  { name: '兑换商城', path: paths.exshopIndex, picture: 'dhsc.png' },
  { name: '兑换记录', path: paths.exshopRecord, picture: 'dhjl.png' },
  { name: '道具卡', path: paths.propCard, picture: 'djk.png' },
  { name: '赠送记录', path: paths.giveRecord, picture: 'zsjl.png' },
  { name: '收货地址', path: paths.addressManage, picture: 'shdz.png' },
  { name: '隐私中心', path: paths.privacy, picture: 'privacy.png' },
  { name: '设置', path: paths.setting, picture: 'setting.png' },
]

/** A counter shows as a badge only when it is not 0; "已收货" has none. */
export const badgeOf = (button: OrderButton): number | undefined => (button.num ? button.num : undefined)

/**
 * "我的", the third tab: who is signed in with both balances, the rebates of the last 30 days, the
 * pick-up order counts, the fan counts, the message bell with its unread count, the menu and the
 * sign-out. Every showing refreshes the user record, the counters and the bell; a failed one keeps the
 * figures it had.
 */
export class UserCentreModel implements ScreenHooks {
  readonly state = reactive({
    income: NO_INCOME as RebateSums,
    status: [
      { name: '待发货', code: 8, glyph: '\ue329', num: 0 },
      { name: '待收货', code: 16, glyph: '\ue32b', num: 0 },
      { name: '已收货', code: 18, glyph: '\ue32a' },
    ] as OrderButton[],
  })

  readonly operate = operate
  private readonly answers = new AnswerGuard()

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'store' | 'nav' | 'ui' | 'platform'>) {}

  private get user() {
    return this.ctx.store.state.userInfo
  }

  /** The avatar's address; empty for the packaged default. */
  get avatar(): string {
    return typeof this.user.avatar === 'string' ? this.user.avatar : ''
  }

  get nickname(): string {
    return String(this.user.nickname ?? '')
  }

  get idLine(): string {
    return `ID：${String(this.user.uid ?? '')}`
  }

  get balanceText(): string {
    return balanceText(this.user.balance)
  }

  get diamondText(): string {
    return balanceText(this.user.diamond)
  }

  /** Unread messages, for the bell's badge and what a screen reader hears of it. */
  get unread(): number {
    return this.ctx.store.state.inbox.unread
  }

  get bellLabel(): string {
    return this.unread > 0 ? `消息中心，${this.unread}条未读` : '消息中心'
  }

  get incomeTexts(): string[] {
    return incomeTexts(this.state.income)
  }

  /** The counts as the record holds them: empty where it has none. */
  get friends(): string {
    return String(this.user.friends ?? '')
  }

  get leagues(): string {
    return String(this.user.leagues ?? '')
  }

  /** Both kinds of fans together; 0 when that is not a number. */
  get fansTotal(): number {
    const total = Number(this.user.friends) + Number(this.user.leagues)
    return Number.isFinite(total) ? total : 0
  }

  onShow(): void {
    this.ctx.store.setTabBarIndex(USER_TAB_INDEX)
    this.ctx.platform.statusBar.setStyle('light', '#333333')
    // A later showing's answers stand over those of an earlier one still on their way.
    const wanted = this.answers.next()
    void getUserInfo(this.ctx)
    withLoading(this.ctx.ui, () => referral.rebateSum(this.ctx.http)).then(
      (sums) => {
        if (wanted()) this.state.income = sums
      },
      () => {},
    )
    messages.inboxState(this.ctx.http).then(
      (state) => {
        if (wanted()) this.ctx.store.setInbox(state)
      },
      () => {},
    )
    withLoading(this.ctx.ui, () => orders.orderNum(this.ctx.http)).then(
      ({ payedNum, deliveredNum }) => {
        if (!wanted()) return
        this.state.status[0]!.num = payedNum
        this.state.status[1]!.num = deliveredNum
      },
      () => {},
    )
  }

  onUnload(): void {
    this.answers.end()
  }

  openMessages(): void {
    this.ctx.nav.push(paths.messages)
  }

  toPage(target: Target): void {
    this.ctx.nav.push(target)
  }

  /** The order list of one status, or of all with 0. */
  toOrder(code: number): void {
    this.ctx.nav.push({ path: paths.orderList, query: { status: code } })
  }

  /**
   * "退出登录": once confirmed, the shop ends the session of the token, then the phone forgets it
   * and the one-tap sign-in opens alone. A shop out of reach does not keep the phone signed in: the
   * token then ends with its time limits.
   */
  async logOut(): Promise<void> {
    const { confirm } = await this.ctx.ui.modal({ title: '温馨提示', content: '确定退出登录吗？' })
    if (!confirm) return
    try {
      await withLoading(this.ctx.ui, () => signOut(this.ctx.http))
    } catch (error) {
      log('signOut not confirmed by the shop', error)
    }
    this.ctx.store.logout()
    this.ctx.nav.relaunch(paths.phoneLogin)
  }
}
