// Responsible play as the screens that sell tell it: a pause until when, the identity check to come,
// a minor's caps, what today's limits leave. The shop decides; these words only explain.
import { reactive } from 'vue'
import * as fairPlay from '@/api/fairPlay'
import type { PlayState } from '@/api/fairPlay'
import type { HttpClient } from '@/common/http/client'

/** The shop's refusal of a recharge or paid draw before the identity check. */
export const IDENTITY_REQUIRED = 4030001

export const IDENTITY_QUESTION = {
  title: '实名认证',
  content: '根据盲盒经营和未成年人保护的规定，充值和抽盒前需要完成一次实名认证。',
  confirmText: '去认证',
  cancelText: '暂不',
}

export type SellingAction = 'recharge' | 'draw'

/** What a selling screen says about the user's standing; empty when there is nothing to say. */
export function playNotice(play: PlayState, action: SellingAction): string {
  if (play.pause) return `已暂停充值和抽盒，至${play.pause.until}结束`
  if (!play.identity.checked) return action === 'recharge' ? '充值前请先完成实名认证' : '抽盒前请先完成实名认证'
  if (play.identity.band === 'child') return '根据未成年人保护规定，未满8周岁不能充值或抽盒'
  if (action === 'recharge' && play.caps) {
    return `未成年人充值：单次不超过${play.caps.perTopUp}元，每月不超过${play.caps.perMonth}元，本月还可充值${play.caps.left}元；每次充值需监护人同意`
  }
  if (action === 'draw') {
    const left = [play.today.moneyLeft === null ? '' : `消费${play.today.moneyLeft}元`, play.today.drawsLeft === null ? '' : `抽${play.today.drawsLeft}次`].filter(Boolean)
    if (left.length) return `按你设置的限额，今日还可${left.join('、')}`
  }
  return ''
}

/** Whether a purchase may go on as far as the phone knows; the shop checks again. */
export type Standing = 'unchecked' | 'refused' | 'free'

export function standingOf(play: PlayState | null): Standing {
  if (!play) return 'free'
  if (!play.identity.checked) return 'unchecked'
  return play.pause || play.identity.band === 'child' ? 'refused' : 'free'
}

/** The standing of the signed-in user on a screen that sells: read on every showing. */
export class PlayStanding {
  readonly state = reactive({ play: null as PlayState | null })

  constructor(private readonly http: HttpClient) {}

  notice(action: SellingAction): string {
    return this.state.play ? playNotice(this.state.play, action) : ''
  }

  get standing(): Standing {
    return standingOf(this.state.play)
  }

  /** Quietly: a screen that sells still sells when its standing cannot be read, and the shop refuses what it must. */
  async load(wanted: () => boolean = () => true): Promise<void> {
    const play = await fairPlay.playState(this.http).catch(() => undefined)
    if (play && wanted()) this.state.play = play
  }
}
