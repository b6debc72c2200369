import { reactive } from 'vue'
import * as exshop from '@/api/exshop'
import type { ExchangeGoods } from '@/api/exshop'
import { fetchUserInfo } from '@/common/mixins/loginMixin'
import { AnswerGuard } from '@/common/latest'
import { PagedList, pagesOfTotal } from '@/common/paging'
import { PurchaseKeys } from '@/common/purchaseKey'
import type { AppContext } from '@/context'
import { paths } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'

export const PAGE_SIZE = 10

/**
 * The exchange shop: goods for diamonds, ten to a page, complete once the pages reach the
 * server's `total` (rounded up to whole pages); a goods sheet with the pay button, and the
 * exchange under its idempotency key.
 */
export class ExshopIndexModel implements ScreenHooks {
  readonly state = reactive({
    selectGoods: null as ExchangeGoods | null,
    /** An exchange is on its way: a second tap would exchange twice. */
    busy: false,
    popups: { goods: false },
  })

  private readonly answers = new AnswerGuard()
  private readonly purchases = new PurchaseKeys()
  readonly list: PagedList<ExchangeGoods>

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'store' | 'nav' | 'ui' | 'platform' | 'settings'>) {
    this.list = new PagedList({
      size: PAGE_SIZE,
      complete: pagesOfTotal,
      afterFailure: 'retry',
      guard: this.answers,
      indicator: ctx.ui,
      fetch: (page, size) => exshop.goods(ctx.http, page, size, this.diamond ?? 0),
    })
  }

  /** The diamond balance of the stored user record, as the last refresh left it. */
  get diamond(): number | string | undefined {
    return this.ctx.store.state.userInfo.diamond
  }

  /** Every showing starts again from page 1; the goods on screen stay until it arrives. */
  onShow(): void {
    this.ctx.platform.statusBar.setStyle('light', '#333333')
    void this.list.reload({ keepRows: true })
  }

  onUnload(): void {
    this.answers.end()
  }

  openGoods(goods: ExchangeGoods): void {
    this.state.selectGoods = goods
    this.state.popups.goods = true
  }

  closeGoods(): void {
    this.state.popups.goods = false
  }

  /**
   * Exchanges the goods in the sheet at the price it shows. A refusal (the error policy shows the
   * server's message) keeps the sheet open; success closes it and opens the success screen, and
   * the stored balance is read again so the shop shows what is left.
   */
  async pay(): Promise<void> {
    const goods = this.state.selectGoods
    if (!goods || this.state.busy) return
    this.state.busy = true
    this.ctx.ui.showLoading('兑换中...')
    try {
      await this.purchases.run(`exshop_exchange ${goods.id} ${goods.diamondValue}`, (key) => exshop.exchange(this.ctx.http, goods.id, goods.diamondValue, key))
    } catch {
      return
    } finally {
      this.state.busy = false
    }
    this.ctx.ui.hideLoading()
    if (!this.answers.live) return
    this.state.popups.goods = false
    this.ctx.nav.push({ path: paths.exshopSuccess, query: { name: goods.sku_name } })
    void this.refreshBalance()
  }

  /** Read behind the success screen, without an indicator of its own; a failure has been reported. */
  private async refreshBalance(): Promise<void> {
    const user = await fetchUserInfo(this.ctx).catch(() => null)
    if (user) this.ctx.store.setUserInfo(user)
  }

  toRules(): void {
    this.ctx.nav.push(paths.exshopRulesDesc)
  }

  toRecord(): void {
    this.ctx.nav.push(paths.exshopRecord)
  }
}
