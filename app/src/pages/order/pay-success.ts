import { reactive } from 'vue'
import type { AppContext } from '@/context'
import { paths } from '@/router/paths'
import type { Query, ScreenHooks } from '@/router/screen'

/** The payment result: the amount paid; "确定" takes its place with the order list. */
export class PaySuccessModel implements ScreenHooks {
  readonly state = reactive({ money: 0 })

  private query: Query = {}

  constructor(private readonly ctx: Pick<AppContext, 'nav'>) {}

  onLoad(query: Query): void {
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
