import { reactive } from 'vue'
import * as fairPlay from '@/api/fairPlay'
import type { PlayState } from '@/api/fairPlay'
import { todayText, yearsBefore } from '@/common/dates'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import { PlayStanding } from './standing'

export const PASSED_TEXT = '实名认证成功'

/** The oldest date of birth the picker offers. */
export const YEARS_BACK = 100

/** "YYYY-MM-DD" of an 18-character ID number's date-of-birth digits, when they name a day; its form is checked by the shop. */
export function birthDateIn(idNumber: string): string | undefined {
  const digits = /^\d{6}(\d{4})(\d{2})(\d{2})\d{3}[\dXx]$/.exec(idNumber.trim())
  if (!digits) return undefined
  const [year, month, day] = digits.slice(1) as [string, string, string]
  const date = new Date(Number(year), Number(month) - 1, Number(day))
  return date.getMonth() === Number(month) - 1 && date.getDate() === Number(day) ? `${year}-${month}-${day}` : undefined
}

/** What each age band may do, as the screen tells it after the check. */
export const BAND_TEXTS: Record<fairPlay.AgeBand, string> = {
  none: '',
  child: '根据未成年人保护规定，未满8周岁不能充值或抽盒；浏览、仓库、领取赠送和发货不受影响。',
  young: '未满16周岁：每次充值需监护人同意，单次不超过50元，每月合计不超过200元。',
  teen: '16至17周岁：每次充值需监护人同意，单次不超过100元，每月合计不超过400元。',
  adult: '已满18周岁，可以正常充值和抽盒。',
}

/**
 * "实名认证": the name, ID number and date of birth, checked once by the identity check before the
 * first recharge or paid draw. The number is sent to the check only; the screen keeps nothing.
 */
export class IdentityModel implements ScreenHooks {
  readonly state = reactive({
    name: '',
    idNumber: '',
    birthDate: '',
    busy: false,
    play: null as PlayState | null,
    popups: { birthDate: false },
  })

  private readonly standing: PlayStanding

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui' | 'nav' | 'clock'>) {
    this.standing = new PlayStanding(ctx, (play) => {
      this.state.play = play
    })
  }

  get checked(): boolean {
    return this.state.play?.identity.checked ?? false
  }

  get bandText(): string {
    return BAND_TEXTS[this.state.play?.identity.band ?? 'none']
  }

  get canSubmit(): boolean {
    return this.state.name.trim().length >= 2 && this.state.idNumber.trim().length === 18 && this.state.birthDate !== '' && !this.state.busy
  }

  get birthBounds(): { min: string; max: string } {
    const today = todayText(this.ctx.clock)
    return { min: yearsBefore(today, YEARS_BACK), max: today }
  }

  onShow(): void {
    this.standing.read()
  }

  onUnload(): void {
    this.standing.end()
  }

  /** The ID number as typed; its date of birth is offered once it names one and none was picked. */
  typeIdNumber(text: string): void {
    this.state.idNumber = text.toUpperCase()
    const born = birthDateIn(text)
    if (born && !this.state.birthDate) this.state.birthDate = born
  }

  pickBirthDate(day: string): void {
    this.state.birthDate = day
    this.state.popups.birthDate = false
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return
    this.state.busy = true
    this.ctx.ui.showLoading('认证中')
    try {
      const claim = { name: this.state.name.trim(), idNumber: this.state.idNumber.trim(), birthDate: this.state.birthDate }
      const play = await fairPlay.checkIdentity(this.ctx.http, claim)
      this.ctx.ui.hideLoading()
      this.standing.answered(play)
      // Nothing of the claim stays on the phone.
      this.state.idNumber = ''
      this.state.name = ''
      this.ctx.ui.toast({ title: PASSED_TEXT, icon: 'success' })
    } catch {
      // The shop's refusal has been told; the form stays for another try.
    } finally {
      this.state.busy = false
    }
  }
}
