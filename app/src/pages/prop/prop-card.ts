import { reactive } from 'vue'
import * as cards from '@/api/cards'
import type { PropCard } from '@/api/cards'
import { localDateTimeMs } from '@/common/dates'
import { AnswerGuard } from '@/common/latest'
import type { AppContext } from '@/context'
import { paths } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'

/** The tabs by the card state each lists: `value` is the code sent as `status`. */
export const cardTabs: readonly { value: number; name: string }[] = [
  { value: 0, name: '未使用' },
  { value: 1, name: '已使用' },
  { value: 2, name: '已过期' },
]

export type StampFile = 'card-used.png' | 'card-expire.png'

export type CardFace =
  | { kind: 'unused' }
  /** A used or expired card: its line in grey and, for the known states, the stamp picture. */
  | { kind: 'spent'; label: string; stamp?: StampFile }

/** What a card shows by its `status`; any status but 0 and 1 reads as expired, stamped only when it is 2. */
export function cardFace(card: Pick<PropCard, 'status'>): CardFace {
  // A missing or empty status is another status, not 0.
  const status = card.status === null || card.status === undefined || card.status === '' ? Number.NaN : Number(card.status)
  if (status === 0) return { kind: 'unused' }
  if (status === 1) return { kind: 'spent', label: '已使用', stamp: 'card-used.png' }
  return { kind: 'spent', label: '已过期', stamp: status === 2 ? 'card-expire.png' : undefined }
}

const DAY_S = 86_400
const HOUR_S = 3_600
const MINUTE_S = 60

/**
 * The remaining validity of a card not used at the moment `now`: whole days, hours and minutes
 * ("2天3时15分后过期"), or "有效期至" and the end as received once it has passed (or cannot be read).
 */
export function validityText(endTime: string, now: number): string {
  const end = localDateTimeMs(endTime)
  const left = end === undefined ? 0 : (end - now) / 1000
  if (left <= 0) return `有效期至${endTime}`
  const days = Math.floor(left / DAY_S)
  const hours = Math.floor((left % DAY_S) / HOUR_S)
  const minutes = Math.floor((left % HOUR_S) / MINUTE_S)
  return `${days}天${hours}时${minutes}分后过期`
}

/** The user's prop cards (redraw cards) by state, all of a state in one request. */
export class PropCardModel implements ScreenHooks {
  readonly state = reactive({
    /** The code of the shown tab. */
    tabActive: 0,
    size: 9999,
    page: 1,
    isLoading: false,
    cardList: [] as PropCard[],
    empty: false,
  })

  private readonly answers = new AnswerGuard()

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui' | 'nav' | 'clock' | 'settings'>) {}

  get img(): string {
    return `${this.ctx.settings.OSS_STATIC}zwdd.png`
  }

  get static(): string {
    return this.ctx.settings.OSS_STATIC
  }

  /** The cards with what each shows. */
  get cards(): { card: PropCard; face: CardFace }[] {
    return this.state.cardList.map((card) => ({ card, face: cardFace(card) }))
  }

  /** Computed when the list is drawn; no timer brings it up to date. */
  validity(card: PropCard): string {
    return validityText(card.endTime, this.ctx.clock.now())
  }

  onShow(): void {
    void this.load()
  }

  onUnload(): void {
    this.answers.end()
  }

  tapTab(code: number): void {
    this.state.tabActive = code
    void this.load()
  }

  goUse(): void {
    this.ctx.nav.switchTab(paths.front)
  }

  /** A failure keeps the cards shown before; an answer for a tab left meanwhile is set aside. */
  async load(): Promise<void> {
    const wanted = this.answers.next()
    this.ctx.ui.showLoading('加载中')
    this.state.isLoading = true
    try {
      const { list } = await cards.propCards(this.ctx.http, this.state.tabActive)
      if (!wanted()) return
      this.state.cardList = list
      this.state.empty = list.length === 0
      this.ctx.ui.hideLoading()
    } catch {
      // Reported by the client, which hides the indicator.
    } finally {
      if (wanted()) this.state.isLoading = false
    }
  }
}
