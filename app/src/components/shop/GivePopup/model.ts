import { reactive } from 'vue'
import * as gifts from '@/api/gifts'
import type { GiveInfo } from '@/api/gifts'
import type { AppContext } from '@/context'
import { withLoading } from '@/ui/withLoading'

export const RECEIVED_TOAST = '已领取'

/** The gift popup of the home screen: it offers one gift and accepts it for the signed-in user. */
export class GivePopupModel {
  readonly state = reactive({
    giveInfo: null as GiveInfo | null,
    /** The popup's content exists only while it is shown. */
    popShow: false,
    busy: false,
  })

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'store' | 'ui'>) {}

  openPop(giveInfo: GiveInfo): void {
    this.state.giveInfo = giveInfo
    this.state.popShow = true
  }

  closePop(): void {
    this.state.popShow = false
  }

  /** The accept picture: on success the popup closes; a refusal leaves it open. */
  async accept(): Promise<void> {
    const gift = this.state.giveInfo
    if (!gift || this.state.busy) return
    this.state.busy = true
    try {
      await withLoading(this.ctx.ui, () => gifts.receiveGive(this.ctx.http, Number(gift.id), this.ctx.store.state.userInfo.uid))
    } catch {
      return
    } finally {
      this.state.busy = false
    }
    this.closePop()
    this.ctx.ui.toast({ title: RECEIVED_TOAST, icon: 'none' })
  }
}
