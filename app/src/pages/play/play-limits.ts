import { reactive } from 'vue'
import * as fairPlay from '@/api/fairPlay'
import type { LimitKindValue, PlayLimit, PlayState } from '@/api/fairPlay'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import { PlayStanding } from './standing'

export const LIMIT_TITLES: Record<LimitKindValue, string> = { day_money: '每日消费限额', month_money: '每月消费限额', day_draws: '每日抽盒次数' }

const isMoney = (kind: LimitKindValue) => kind !== 'day_draws'

/** "100元", "20次", or "不限". */
export function limitText(kind: LimitKindValue, value: number | null): string {
  if (value === null) return '不限'
  return isMoney(kind) ? `${value}元` : `${value}次`
}

/** What waits for its 24 hours: "2025-06-16 12:00起改为500元". */
export function pendingText(limit: PlayLimit): string {
  return limit.pending ? `${limit.pending.at}起改为${limitText(limit.kind, limit.pending.value)}` : ''
}

/** The highest limits the shop takes: yuan, and draws. */
export const MAX_LIMITS = { money: 100_000, draws: 10_000 } as const

export const NOT_A_LIMIT = '请输入不超过100000元的金额（最多两位小数），或1至10000次'

/** The draft as the limit it asks for: yuan with at most two decimals, or whole draws; undefined when it is neither. */
export function draftValue(kind: LimitKindValue, draft: string): number | undefined {
  const text = draft.trim()
  const pattern = isMoney(kind) ? /^\d{1,6}(\.\d{1,2})?$/ : /^\d{1,5}$/
  const value = Number(text)
  if (!pattern.test(text) || value <= 0 || value > (isMoney(kind) ? MAX_LIMITS.money : MAX_LIMITS.draws)) return undefined
  return value
}

/**
 * "消费限额": the money a user lets themselves spend on draws a day and a month, and the draws a day.
 * Lowering a limit holds at once; raising or ending one holds 24 hours later, as the shop says.
 */
export class PlayLimitsModel implements ScreenHooks {
  readonly state = reactive({
    play: null as PlayState | null,
    editing: null as LimitKindValue | null,
    draft: '',
    busy: false,
    popups: { edit: false },
  })

  private readonly standing: PlayStanding

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui'>) {
    this.standing = new PlayStanding(ctx, (play) => {
      this.state.play = play
    })
  }

  get limits(): PlayLimit[] {
    return this.state.play?.limits ?? []
  }

  /** "今日还可消费20元、抽3次"; empty without a limit. */
  get leftToday(): string {
    const today = this.state.play?.today
    if (!today) return ''
    const left = [today.moneyLeft === null ? '' : `消费${today.moneyLeft}元`, today.drawsLeft === null ? '' : `抽${today.drawsLeft}次`].filter(Boolean)
    return left.length ? `今日还可${left.join('、')}` : ''
  }

  get editingTitle(): string {
    return this.state.editing ? LIMIT_TITLES[this.state.editing] : ''
  }

  get unit(): string {
    return this.state.editing === 'day_draws' ? '次' : '元'
  }

  onShow(): void {
    this.standing.read()
  }

  onUnload(): void {
    this.standing.end()
  }

  edit(limit: PlayLimit): void {
    this.state.editing = limit.kind
    this.state.draft = limit.value === null ? '' : String(limit.value)
    this.state.popups.edit = true
  }

  /** "保存": the draft as the new limit. */
  save(): Promise<void> {
    const kind = this.state.editing
    if (!kind) return Promise.resolve()
    const value = draftValue(kind, this.state.draft)
    if (value === undefined) {
      this.ctx.ui.toast(NOT_A_LIMIT)
      return Promise.resolve()
    }
    return this.change(kind, value)
  }

  /** "取消限额": no limit, 24 hours from now. */
  clear(): Promise<void> {
    return this.state.editing ? this.change(this.state.editing, null) : Promise.resolve()
  }

  private async change(kind: LimitKindValue, value: number | null): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    this.ctx.ui.showLoading('保存中')
    try {
      const play = await fairPlay.setLimit(this.ctx.http, kind, value)
      this.ctx.ui.hideLoading()
      this.standing.answered(play)
      this.state.popups.edit = false
      const changed = play.limits.find((limit) => limit.kind === kind)
      this.ctx.ui.toast(changed?.pending ? `为了保护你，提高或取消限额将于${changed.pending.at}生效` : '已生效')
    } catch {
      // told by the client; the sheet stays for another try
    } finally {
      this.state.busy = false
    }
  }
}
