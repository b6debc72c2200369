// Fakes and records shared by the unit tests of the screens.
import type { AudioPlayer, TransportRequest, TransportResponse } from '@/platform/types'
import { ok } from '@test/helpers'

/** An audio player that only remembers what it was told; `refuse` plays the browser that wants a touch first. */
export class FakePlayer implements AudioPlayer {
  src = ''
  autoplay = true
  loop = true
  paused = true
  destroyed = false
  refuse = false
  async play() {
    if (this.refuse) throw new DOMException('needs a gesture', 'NotAllowedError')
    this.paused = false
  }
  pause() {
    this.paused = true
  }
  destroy() {
    this.destroyed = true
    this.paused = true
  }
}

/** A reply that waits until the test lets it go. */
export function held(answer: TransportResponse) {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  return {
    reply: async (_request: TransportRequest) => {
      await gate
      return answer
    },
    release,
  }
}

/** A box record of a coin box with a guarantee of 10, as getProbability's `info`. */
export const boxRecord = (fields: Record<string, unknown> = {}) => ({
  gid: 1,
  id: 1,
  spu_name: '萌宠乐园',
  pic: '/static/catalogue/box-01.webp',
  gold_num: 30,
  pattern: 1,
  count: 10,
  ...fields,
})

/** An ordinary prize record numbered `n`. */
export const prizeRecord = (n: number, fields: Record<string, unknown> = {}) => ({
  master_pic: `/p${n}.png`,
  sku_name: `奖品${n}`,
  price: 25,
  mold: 3,
  show: 0,
  ...fields,
})

/** The answer of a purchase of `count` ordinary prizes (order 501). */
export const drawAnswer = (count: number, fields: Record<string, unknown> = {}) =>
  ok({ list: Array.from({ length: count }, (_, i) => prizeRecord(i + 1)), oid: 501, regain: 80, regain_number: 100, ...fields })

/** A box of the catalogue list (getGoodsList). */
export const boxListRecord = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  gid: 1,
  mode: 0,
  pic: '/static/catalogue/box-01.webp',
  spu_name: '萌宠乐园',
  gold_num: 30,
  pattern: 1,
  ...fields,
})

/** A user's responsible play as the shop answers it: an adult who passed the identity check, no limits, no pause. */
export const playState = (fields: Record<string, unknown> = {}) => ({
  identity: { checked: true, band: 'adult', age: 30, idLast4: '1234', checkedAt: '2025-06-01 12:00', checksLeftToday: 5 },
  guardianPhone: null,
  caps: null,
  limits: [
    { kind: 'day_money', value: null, pending: null },
    { kind: 'month_money', value: null, pending: null },
    { kind: 'day_draws', value: null, pending: null },
  ],
  today: { spent: 0, draws: 0, moneyLeft: null, drawsLeft: null },
  pause: null,
  ...fields,
})
