import { reactive } from 'vue'
import * as addresses from '@/api/addresses'
import type { Address } from '@/api/addresses'
import { AnswerGuard } from '@/common/latest'
import type { AppContext } from '@/context'
import { paths, type ScreenQuery } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'
import { withLoading } from '@/ui/withLoading'

/**
 * The address book. Opened with `from` (shipping-order creation passes "order") it is in select
 * mode: a tap on an address goes back with it.
 */
export class AddressManageModel implements ScreenHooks {
  readonly state = reactive({
    addressList: [] as Address[],
    /** The first answer has arrived: an empty list is an empty book, not one still loading. */
    loaded: false,
  })

  private selecting = false
  private readonly answers = new AnswerGuard()

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui' | 'nav'>) {}

  get selectMode(): boolean {
    return this.selecting
  }

  onLoad(query: ScreenQuery<'addressManage'>): void {
    this.selecting = query.from !== undefined
  }

  /** Every showing, so additions and edits on the form show when it goes back. */
  onShow(): void {
    void this.load()
  }

  onUnload(): void {
    this.answers.end()
  }

  async makeDefault(address: Address): Promise<void> {
    const { confirm } = await this.ctx.ui.modal({ title: '提示', content: '确认设置该地址为默认地址？' })
    if (!confirm) return
    await this.change(() => addresses.setDefaultAddress(this.ctx.http, address.id), '设置成功！')
  }

  async remove(address: Address): Promise<void> {
    const { confirm } = await this.ctx.ui.modal({ title: '提示', content: '确认删除该地址吗？' })
    if (!confirm) return
    await this.change(() => addresses.deleteAddress(this.ctx.http, address.id), '删除成功！')
  }

  edit(address: Address): void {
    this.ctx.nav.push({ path: paths.addressDetail, query: { id: address.id } })
  }

  create(): void {
    this.ctx.nav.push(paths.addressDetail)
  }

  /** A tap on a card: only select mode hands the address over. */
  choose(address: Address): void {
    if (!this.selecting) return
    this.ctx.nav.backWith({ kind: 'address', address })
  }

  private async load(): Promise<void> {
    const wanted = this.answers.next()
    try {
      const { list } = await addresses.addressList(this.ctx.http)
      if (!wanted()) return
      this.state.addressList = list
      this.state.loaded = true
    } catch {
      // Reported by the client; the list stays as it was.
    }
  }

  /** Sends a change, says it is done and reloads; a failure leaves the list as it was. */
  private async change(send: () => Promise<unknown>, done: string): Promise<void> {
    try {
      await withLoading(this.ctx.ui, send)
    } catch {
      return
    }
    this.ctx.ui.toast(done)
    await this.load()
  }
}
