/*
 * Checks how typed limit drafts become numbers, how limits and pending raises are worded, and how
 * a save travels through the screen model. The pure functions are checked with plain values, while
 * the save case drives the model from showing, through edit and draft, to request and toast. The
 * two queued answers are used in order, so a lowered limit comes back without a pending value and
 * a raise comes back with one.
 */
import { describe, expect, it } from 'vitest'
import { draftValue, limitText, NOT_A_LIMIT, pendingText, PlayLimitsModel } from '@/pages/play/play-limits'
import { playState } from '@test/fixtures'
import { flush, makeContext, ok } from '@test/helpers'

describe('the limits screen', () => {
  it.each([
    ['day_money', '100', 100],
    ['day_money', '12.50', 12.5],
    ['day_money', '0', undefined],
    ['day_money', '1.005', undefined],
    ['day_draws', '20', 20],
    ['day_draws', '2.5', undefined],
    ['day_money', '100001', undefined],
    ['day_draws', '10001', undefined],
  ] as const)('reads the %s draft %j as %s', (kind, draft, value) => {
    // Money takes up to two decimals and draws take whole numbers, so '12.50' reads as 12.5 while
    // '1.005' and a draw count of '2.5' give undefined. Zero and values over the top are refused
    // too, as 100001 and 10001 show.
    expect(draftValue(kind, draft)).toBe(value)
  })

  it('names limits, and a raise with the time it takes effect', () => {
    expect([limitText('day_money', null), limitText('month_money', 500), limitText('day_draws', 20)]).toEqual(['不限', '500元', '20次'])
    expect(pendingText({ kind: 'day_money', value: 100, pending: { value: null, at: '2025-06-16 12:00' } })).toBe('2025-06-16 12:00起改为不限')
  })

  it('saves a lowered limit at once, and tells when a raise will hold', async () => {
    const c = makeContext({ storage: { token: 't' } })
    const m = new PlayLimitsModel(c)
    const limits = (dayMoney: unknown) => [dayMoney, { kind: 'month_money', value: null, pending: null }, { kind: 'day_draws', value: null, pending: null }]
    c.transport.reply(
      'setPlayLimit',
      ok(playState({ limits: limits({ kind: 'day_money', value: 100, pending: null }) })),
      ok(playState({ limits: limits({ kind: 'day_money', value: 100, pending: { value: 500, at: '2025-06-16 12:00' } }) })),
    )
    m.onShow()
    await flush()
    m.edit(m.limits[0]!)
    // A draft that is no number ends in a toast and sends nothing, which is why the requests below
    // hold 100 and 500 alone.
    m.state.draft = 'abc'
    await m.save()
    expect(c.ui.toasts()).toEqual([NOT_A_LIMIT])
    m.state.draft = '100'
    await m.save()
    m.edit(m.limits[0]!)
    m.state.draft = '500'
    await m.save()
    expect(c.transport.sentTo('setPlayLimit').map((r) => r.data)).toEqual([{ kind: 'day_money', value: 100 }, { kind: 'day_money', value: 500 }])
    // The wording follows the answer, not the draft: the time in the second toast is the `at` of
    // the returned pending value.
    expect(c.ui.toasts().slice(1)).toEqual(['已生效', '为了保护你，提高或取消限额将于2025-06-16 12:00生效'])
    expect(m.state.popups.edit).toBe(false)
  })
})
