import { reactive, watch, type WatchStopHandle } from 'vue'
import * as messages from '@/api/messages'
import type { Message, MessageLink } from '@/api/messages'
import { AnswerGuard } from '@/common/latest'
import { log } from '@/common/log'
import { PagedList } from '@/common/paging'
import type { AppContext } from '@/context'
import type { Target } from '@/router/navigator'
import { paths } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'

export const MESSAGE_PAGE = 20

/** The screen a message opens, by what the shop says it is about; a screen this phone does not have opens nothing. */
export function linkTarget(link: MessageLink | null | undefined): Target | undefined {
  if (!link) return undefined
  switch (link.to) {
    case 'order':
      return link.id === undefined ? undefined : { path: paths.orderDetail, query: { oid: link.id } }
    case 'help':
      return link.id === undefined ? undefined : { path: paths.helpDetail, query: { id: link.id } }
    case 'gifts':
      return paths.giveRecord
    case 'rebates':
      return paths.rakeBackRecord
    case 'coins':
      return paths.rechargeRecord
    case 'diamonds':
      return paths.rechargeZsRecord
    case 'play':
      return paths.playLimits
    case 'playPause':
      return paths.playPause
    default:
      return undefined
  }
}

/** The warehouse is a tab: it is switched to, not pushed. */
const opensTab = (link: MessageLink | null | undefined) => link?.to === 'warehouse'

/**
 * "消息中心": what the shop told the user happened, the newest first, twenty at a time. A tap marks a
 * message read and opens what it is about; "全部已读" marks read every message shown. While the screen
 * shows, a message the live channel tells of comes in at the top.
 */
export class MessagesModel implements ScreenHooks {
  readonly state = reactive({ busy: false })
  readonly list: PagedList<Message>
  private readonly guard = new AnswerGuard()
  private stopFollowing: WatchStopHandle | undefined
  /** The newest message a page answered with: one newer than this is not on screen yet. */
  private newestAnswered = 0

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'store' | 'nav' | 'ui' | 'settings'>) {
    this.list = new PagedList<Message>({
      size: MESSAGE_PAGE,
      afterFailure: 'retry',
      guard: this.guard,
      indicator: ctx.ui,
      fetch: async (page, size) => {
        const answer = await messages.messagePage(ctx.http, page, size)
        this.newestAnswered = Math.max(this.newestAnswered, answer.newest)
        ctx.store.setInbox(answer)
        return answer
      },
    })
  }

  get img(): string {
    return `${this.ctx.settings.OSS_STATIC}zwdd.png`
  }

  get unread(): number {
    return this.ctx.store.state.inbox.unread
  }

  onShow(): void {
    void this.list.reload({ keepRows: true })
    this.stopFollowing = watch(
      () => this.ctx.store.state.inbox.newest,
      (newest) => {
        if (newest > this.newestAnswered) void this.list.refresh()
      },
    )
  }

  onHide(): void {
    this.stopFollowing?.()
  }

  onUnload(): void {
    this.stopFollowing?.()
    this.guard.end()
  }

  refresh(): Promise<unknown> {
    return this.list.refresh()
  }

  isLinked(message: Message): boolean {
    return opensTab(message.link) || linkTarget(message.link) !== undefined
  }

  /** A tap: the message is read (at once on the phone, then told to the shop), and what it is about opens. */
  open(message: Message): void {
    if (!message.read) {
      this.list.replaceRow(message, { ...message, read: true })
      messages.readMessage(this.ctx.http, message.id).then(
        (state) => this.ctx.store.setInbox(state),
        (error: unknown) => log('readMessage failed', error),
      )
    }
    if (opensTab(message.link)) return this.ctx.nav.switchTab(paths.recovery)
    const target = linkTarget(message.link)
    if (target) this.ctx.nav.push(target)
  }

  /** "全部已读": every message up to the newest shown; one that arrives meanwhile stays unread. */
  async readAll(): Promise<void> {
    if (this.state.busy || this.unread === 0) return
    this.state.busy = true
    try {
      this.ctx.store.setInbox(await messages.readAllMessages(this.ctx.http, this.newestShown))
      for (const message of this.list.rows) if (!message.read) this.list.replaceRow(message, { ...message, read: true })
    } catch {
      // The error policy has told the user; the messages stay as they were.
    } finally {
      this.state.busy = false
    }
  }

  private get newestShown(): number {
    return this.list.rows[0]?.id ?? 0
  }
}
