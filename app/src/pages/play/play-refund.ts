/*
 * Lists refund requests beside the top-ups to choose from, and sends a request for the chosen one.
 * The read on each showing and the answer to a submission both carry the two lists and end in
 * `take`, which replaces what is shown. They share one guard, so a late read cannot undo a newer
 * answer.
 */
import { reactive } from 'vue'
import * as fairPlay from '@/api/fairPlay'
import type { RefundRequest, TopUp } from '@/api/fairPlay'
import { AnswerGuard } from '@/common/latest'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import { withLoading } from '@/ui/withLoading'

export const REASON_MAX = 200
export const CHOOSE_FIRST = '请选择要申请退款的充值'
export const REASON_FIRST = '请写明申请退款的原因'
export const SENT_TEXT = '申请已提交，处理结果会显示在这里'

/**
 * "未成年人退款申请": a request to refund a top-up a minor made without a guardian's consent, kept by
 * the shop with its time and answered by its staff; every request shows its state and the answer.
 */
export class PlayRefundModel implements ScreenHooks {
  readonly state = reactive({
    list: [] as RefundRequest[],
    topUps: [] as TopUp[],
    chosen: null as number | null,
    reason: '',
    busy: false,
  })

  private readonly answers = new AnswerGuard()

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui'>) {}

  onShow(): void {
    const wanted = this.answers.next()
    void withLoading(this.ctx.ui, () => fairPlay.refunds(this.ctx.http)).then(
      (answer) => {
        if (wanted()) this.take(answer)
      },
      () => undefined,
    )
  }

  onUnload(): void {
    this.answers.end()
  }

  choose(billId: number): void {
    this.state.chosen = billId
  }

  async submit(): Promise<void> {
    if (this.state.chosen === null) return this.ctx.ui.toast(CHOOSE_FIRST)
    const reason = this.state.reason.trim()
    if (!reason) return this.ctx.ui.toast(REASON_FIRST)
    if (this.state.busy) return
    this.state.busy = true
    this.ctx.ui.showLoading('提交中')
    try {
      // Cut after trimming, so outer spaces don't use up the limit: 250 remaining characters go
      // out as the first 200.
      const answer = await fairPlay.requestRefund(this.ctx.http, this.state.chosen, reason.slice(0, REASON_MAX))
      this.ctx.ui.hideLoading()
      // Outdates a read begun by `onShow`, whose lists may lack this request.
      this.answers.next()
      this.take(answer)
      this.state.chosen = null
      this.state.reason = ''
      this.ctx.ui.toast(SENT_TEXT)
    } catch {
      // told by the client; the form stays
    } finally {
      this.state.busy = false
    }
  }

  private take(answer: { list: RefundRequest[]; topUps: TopUp[] }): void {
    this.state.list = answer.list
    this.state.topUps = answer.topUps
    // The choice survives only while its top-up is offered: with 12 chosen and bills 10 and 11
    // returned, it becomes null.
    if (!answer.topUps.some((t) => t.billId === this.state.chosen)) this.state.chosen = null
  }
}
