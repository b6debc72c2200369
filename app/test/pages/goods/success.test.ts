/*
 * Drives SuccessModel over a fake context to check the outcome text picked from the `type` query
 * field and the boxes recommended with it. setup only loads the model; each test calls onShow
 * itself, because that is the step that requests getGoodsList. Timers are faked so that a test can
 * step to the toast of a failed request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SuccessModel } from '@/pages/goods/success'
import { boxListRecord } from '@test/fixtures'
import { fail, flush, makeContext, ok } from '@test/helpers'

const boxes = [boxListRecord(), boxListRecord({ id: 2, gid: 2, mode: 1, spu_name: '星际战甲', gold_num: 9.9, pattern: 2 })]

function setup(type: string | undefined) {
  const c = makeContext({ storage: { token: 't' } })
  const m = new SuccessModel(c)
  m.onLoad(type === undefined ? {} : { type })
  return { c, m }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('result screen', () => {
  it.each([
    ['1', '已放入仓库'],
    ['2', '回收成功'],
  ])('type %s shows "%s" in the band', (type, text) => {
    const { m } = setup(type)
    m.onShow()
    expect([m.outcome, m.screenStatus.problem]).toEqual([text, null])
  })

  it('recommends the boxes in server order, loading them again on every showing', async () => {
    const { c, m } = setup('1')
    c.transport.reply('getGoodsList', ok({ list: boxes }), ok({ list: [] }))
    m.onShow()
    await flush()
    // A second showing with an empty list must replace these two tiles rather than add to them.
    expect(m.state.history.map((b) => b.gid)).toEqual([1, 2])
    expect(c.ui.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading'])
    m.onShow()
    await flush()
    expect(m.state.history).toEqual([])
    expect(c.transport.sentTo('getGoodsList')).toHaveLength(2)
  })

  it('keeps the tiles it had when the list fails, and still shows the outcome', async () => {
    const { c, m } = setup('2')
    c.transport.reply('getGoodsList', ok({ list: boxes }), fail(5000000, '服务繁忙'))
    m.onShow()
    await flush()
    m.onShow()
    // Flushing promises is not enough here: the failure toast waits on a timer, so the clock has
    // to move as well.
    await vi.advanceTimersByTimeAsync(200)
    expect([m.state.history.length, m.outcome, c.ui.toasts()]).toEqual([2, '回收成功', ['服务繁忙']])
  })
})
