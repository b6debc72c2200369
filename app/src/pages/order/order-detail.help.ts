import { reactive } from 'vue'
import * as help from '@/api/help'
import type { HelpReasonCode, HelpRequest } from '@/api/help'
import { PurchaseKeys } from '@/common/purchaseKey'
import type { AppContext } from '@/context'
import { paths } from '@/router/paths'
import { withLoading } from '@/ui/withLoading'
import { HelpPhoto } from './helpPhoto'
import { isClosed, reasonsFor } from './helpTexts'

/** The order's latest requests the detail reads: the one open (at most one) and those before it. */
const REQUESTS_SHOWN = 3

/**
 * Help with an order on its detail: the order's requests with the shop's last word, and asking for
 * help (a reason, a few words and a photo, both optional) once the order has shipped and no request
 * of it is open. A request whose answer was lost is sent again under its key: it is made once.
 */
export class OrderHelp {
  readonly state = reactive({
    requests: [] as HelpRequest[],
    reason: 0 as HelpReasonCode | 0,
    content: '',
    busy: false,
    popups: { ask: false },
  })

  readonly photo: HelpPhoto
  private readonly keys = new PurchaseKeys()

  constructor(
    private readonly ctx: Pick<AppContext, 'http' | 'ui' | 'nav' | 'platform'>,
    private readonly order: () => { oid: number; status: unknown },
  ) {
    this.photo = new HelpPhoto(ctx)
  }

  get reasons() {
    return reasonsFor(this.order().status)
  }

  get latest(): HelpRequest | undefined {
    return this.state.requests[0]
  }

  /** Asking is offered once the order shipped, while none of its requests is open. */
  get canAsk(): boolean {
    return this.reasons.length > 0 && (this.latest === undefined || isClosed(this.latest))
  }

  /** Reads the order's requests; `wanted` says whether the answer still belongs to the screen. */
  async load(wanted: () => boolean = () => true): Promise<void> {
    const answer = await help.helpList(this.ctx.http, { oid: this.order().oid, page: 1, size: REQUESTS_SHOWN }).catch(() => undefined)
    if (answer && wanted()) this.state.requests = answer.list
  }

  open(): void {
    this.state.reason = this.reasons.length === 1 ? this.reasons[0]!.code : 0
    this.state.popups.ask = true
  }

  setOpen(open: boolean): void {
    this.state.popups.ask = open
  }

  choose(reason: HelpReasonCode): void {
    this.state.reason = reason
  }

  write(content: string): void {
    this.state.content = content
  }

  async submit(): Promise<void> {
    if (this.state.busy || this.photo.state.uploading) return
    const { reason } = this.state
    if (!reason) {
      this.ctx.ui.toast({ title: '请选择售后原因', icon: 'none' })
      return
    }
    const ask = { oid: this.order().oid, reason, content: this.state.content.trim(), ...(this.photo.url ? { photo: this.photo.url } : {}) }
    this.state.busy = true
    try {
      await withLoading(this.ctx.ui, () => this.keys.run(JSON.stringify(ask), (key) => help.askHelp(this.ctx.http, ask, key)))
      this.state.popups.ask = false
      this.state.content = ''
      this.photo.remove()
      this.ctx.ui.toast({ title: '已提交，客服会尽快回复您', icon: 'none' })
      void this.load()
    } catch {
      // Reported by the client; what was written stays in the sheet.
    } finally {
      this.state.busy = false
    }
  }

  view(request: HelpRequest): void {
    this.ctx.nav.push({ path: paths.helpDetail, query: { id: request.id } })
  }
}
