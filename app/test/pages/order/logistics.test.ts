/*
 * Checks that the tracking screen reads an order's carrier, number and entries whenever it is
 * shown, and that it copes with missing parts. Each test loads the model with a query, shows it,
 * and looks at the requests sent and the state left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LogisticsModel } from '@/pages/order/logistics'
import { fail, makeContext, ok } from '@test/helpers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the tracking screen', () => {
  it('reads the carrier, the number and the entries on every showing, without an indicator; a failure keeps them', async () => {
    const c = makeContext({ storage: { token: 't' } })
    const data = [{ context: '派送中', time: '2026-12-24 08:00:00' }]
    // The second answer fails, so the second showing tests that entries already read survive it.
    c.transport.reply('getLogistic', ok({ company: '顺丰速运', code: 'SF1', data }), fail(5000000, '服务繁忙'))
    const m = new LogisticsModel(c)
    m.onLoad({ oid: '12' })
    m.onShow()
    await vi.runAllTimersAsync()
    expect(c.transport.sentTo('getLogistic').map((r) => r.data)).toEqual([{ oid: 12 }])
    expect(m.state).toMatchObject({ company: '顺丰速运', code: 'SF1', logList: data })
    m.onShow()
    await vi.runAllTimersAsync()
    expect([c.transport.sentTo('getLogistic').length, m.state.logList]).toEqual([2, data])
    // The filter picks out loading events alone, so the check says nothing of a toast after the
    // failure.
    expect(c.ui.events.filter((e) => e.kind === 'loading')).toEqual([])
  })

  it('shows the carrier and number only when there are no entries, and the logo only with a picture base', async () => {
    const c = makeContext({ storage: { token: 't' } })
    // The answer carries no data field, which must become an empty list rather than undefined.
    c.transport.reply('getLogistic', ok({ company: '顺丰速运', code: 'SF1' }))
    const m = new LogisticsModel(c)
    m.onLoad({ oid: '12' })
    m.onShow()
    await vi.runAllTimersAsync()
    expect([m.state.logList, m.logo]).toEqual([[], `${c.settings.OSS_STATIC}logo.jpg`])
    // Only the picture base is replaced in a copy of the context. With it empty, the logo must be
    // empty too, not the bare "logo.jpg".
    expect(new LogisticsModel({ ...c, settings: { ...c.settings, OSS_STATIC: '' } }).logo).toBe('')
  })

  it('asks nothing without an order number', () => {
    const c = makeContext({ storage: { token: 't' } })
    const m = new LogisticsModel(c)
    m.onLoad({})
    m.onShow()
    expect(c.transport.sent).toEqual([])
  })
})
