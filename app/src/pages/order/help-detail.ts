import { reactive } from 'vue'
import * as help from '@/api/help'
import { HelpAuthor, type HelpMessage, type HelpRequest } from '@/api/help'
import { AnswerGuard } from '@/common/latest'
import { PurchaseKeys } from '@/common/purchaseKey'
import type { AppContext } from '@/context'
import { paths, type ScreenQuery } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'
import { ScreenStatus, type MissingThing } from '@/router/screenStatus'
import { withLoading } from '@/ui/withLoading'
import { HelpPhoto } from './helpPhoto'
import { isClosed } from './helpTexts'

export const NO_HELP_NAMED: MissingThing = { title: '找不到这条售后申请', hint: '链接中没有有效的售后申请', wayOn: 'back' }
export const NO_SUCH_HELP: MissingThing = { title: '找不到这条售后申请', hint: '售后申请不存在', wayOn: 'back' }

export const isShops = (message: Pick<HelpMessage, 'author'>): boolean => Number(message.author) === HelpAuthor.shop

/**
 * "售后详情": one help request with everything written on it, the user's words at the right and the
 * shop's at the left, and while it is open a line to write again (with a photo) and "问题已解决" to
 * close it. A message whose answer was lost is sent again under its key: it is written once.
 */
export class HelpDetailModel implements ScreenHooks {
  readonly state = reactive({
    id: 0,
    request: null as HelpRequest | null,
    content: '',
    busy: false,
    /** The photo shown large. */
    preview: '',
    popups: { preview: false },
  })

  readonly screenStatus = new ScreenStatus()
  readonly photo: HelpPhoto
  private readonly answers = new AnswerGuard()
  private readonly keys = new PurchaseKeys()

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'nav' | 'ui' | 'platform'>) {
    this.photo = new HelpPhoto(ctx)
  }

  get closed(): boolean {
    return this.state.request !== null && isClosed(this.state.request)
  }

  /** What the order ships, in a few words: "熊猫福娃 ×3", or "熊猫福娃 等4件" for several kinds. */
  get goods(): string {
    const lines = this.state.request?.skuList ?? []
    if (lines.length === 0) return ''
    if (lines.length === 1) return `${lines[0]!.skuName} ×${lines[0]!.num}`
    return `${lines[0]!.skuName} 等${lines.reduce((sum, line) => sum + Number(line.num), 0)}件`
  }

  onLoad(query: ScreenQuery<'helpDetail'>): void {
    if (/^[1-9]\d*$/.test(query.id ?? '')) this.state.id = Number(query.id)
    else this.screenStatus.missing(NO_HELP_NAMED)
  }

  onShow(): void {
    void this.load()
  }

  onUnload(): void {
    this.answers.end()
  }

  async send(): Promise<void> {
    if (this.state.busy || this.photo.state.uploading) return
    const content = this.state.content.trim()
    if (!content && !this.photo.url) {
      this.ctx.ui.toast({ title: '请输入内容', icon: 'none' })
      return
    }
    const message = { id: this.state.id, content, ...(this.photo.url ? { photo: this.photo.url } : {}) }
    this.state.busy = true
    try {
      await withLoading(this.ctx.ui, () => this.keys.run(JSON.stringify(message), (key) => help.replyHelp(this.ctx.http, message, key)))
      this.state.content = ''
      this.photo.remove()
      void this.load()
    } catch {
      // Reported by the client; what was written stays in the field.
    } finally {
      this.state.busy = false
    }
  }

  /** "问题已解决", once confirmed. */
  async close(): Promise<void> {
    if (this.state.busy) return
    const { confirm } = await this.ctx.ui.modal({ title: '提示', content: '确认问题已解决吗？如仍有问题，可在订单详情中重新申请。' })
    if (!confirm) return
    this.state.busy = true
    try {
      await withLoading(this.ctx.ui, () => help.closeHelp(this.ctx.http, this.state.id))
      this.ctx.ui.toast({ title: '售后申请已结束', icon: 'none' })
      void this.load()
    } catch {
      // Reported by the client.
    } finally {
      this.state.busy = false
    }
  }

  openOrder(): void {
    if (this.state.request) this.ctx.nav.push({ path: paths.orderDetail, query: { oid: this.state.request.oid } })
  }

  showPhoto(url: string): void {
    this.state.preview = url
    this.state.popups.preview = true
  }

  private async load(): Promise<void> {
    if (!this.state.id) return
    const wanted = this.answers.next()
    const [outcome] = await Promise.allSettled([help.helpInfo(this.ctx.http, this.state.id)])
    if (!wanted()) return
    this.screenStatus.settle([outcome], NO_SUCH_HELP)
    if (outcome.status === 'fulfilled') this.state.request = outcome.value
  }
}
