import { logOff } from '@/api/account'
import { log } from '@/common/log'
import type { AppContext } from '@/context'

/** The acknowledgement comes this long after the confirmation, and outlives the page. */
export const LOG_OFF_TOAST_DELAY_MS = 1500

export const LOG_OFF_CONDITIONS = [
  { title: '1.账号财产已结清', detail: '没有未消耗的虚拟金币、钻石以及奖品未回收、提货情况' },
  { title: '2.账号处于安全状态', detail: '账号处于正常使用状态，无被盗风险' },
  { title: '3.账号无任何纠纷，包括投诉举报', detail: '' },
] as const

/**
 * "注销账号": states the conditions and sends the request to close the account, which the shop's
 * staff carry out. The user stays signed in meanwhile. A refusal (property left) is shown by the
 * error policy in place of the acknowledgement.
 */
export class LogOffModel {
  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui' | 'clock'>) {}

  async handleLogOff(): Promise<void> {
    const { ui, clock } = this.ctx
    const { confirm } = await ui.modal({ title: '确定注销账号吗？' })
    if (!confirm) return
    const confirmedAt = clock.now()
    ui.showLoading('加载中')
    try {
      await logOff(this.ctx.http)
      ui.hideLoading()
    } catch (error) {
      log('logOff refused', error)
      return
    }
    const wait = Math.max(0, LOG_OFF_TOAST_DELAY_MS - (clock.now() - confirmedAt))
    clock.setTimeout(() => ui.toast({ title: '提交成功', icon: 'success' }), wait)
  }
}
