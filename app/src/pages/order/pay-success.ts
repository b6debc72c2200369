import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { paths, type ScreenQuery } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'

/** The payment result: the amount paid; "确定" takes its place with the order list. */
export class PaySuccessModel implements ScreenHooks {
  readonly state = reactive({ money: 0 })

  private query: ScreenQuery<'paySuccess'> = {}

  constructor(private readonly ctx: Pick<AppContext, 'nav'>) {}

  onLoad(query: ScreenQuery<'paySuccess'>): void {
    this.query = query
  }

  onShow(): void {
    const money = Number(this.query.money)
    this.state.money = Number.isFinite(money) ? money : 0
  }

  confirm(): void {
    this.ctx.nav.replace(paths.orderList)
  }
}
