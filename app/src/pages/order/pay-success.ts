import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { paths, type ScreenQuery } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'
import { ScreenStatus } from '@/router/screenStatus'
import { orderIdOf } from './orderStates'

/**
 * The payment result of the order its query names (`oid`): the amount paid (`money`, none for an
 * order that ships free); "确定" takes its place with the order list.
 */
export class PaySuccessModel implements ScreenHooks {
  readonly state = reactive({ money: 0 })
  readonly screenStatus = new ScreenStatus()

  private query: ScreenQuery<'paySuccess'> = {}

  constructor(private readonly ctx: Pick<AppContext, 'nav'>) {}

  onLoad(query: ScreenQuery<'paySuccess'>): void {
    this.query = query
    if (!orderIdOf(query)) this.screenStatus.missing({ title: '没有要确认的支付', hint: '请在订单列表中查看订单', wayOn: 'back' })
  }

  onShow(): void {
    const money = Number(this.query.money)
    this.state.money = Number.isFinite(money) ? money : 0
  }

  confirm(): void {
    this.ctx.nav.replace(paths.orderList)
  }
}
