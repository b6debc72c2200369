/*
 * Checks the draw records: the label and colour for a record's state, and the query built from day
 * range, status filter and page. The clock is fixed because the screen opens on today's records.
 * Each filter case reads the list of requests sent, which shows both what was asked and that no
 * extra load took place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DrawRecordsModel, statusOf, typeList } from '@/pages/records/luck-record'
import { makeContext, ok } from '@test/helpers'

beforeEach(() => {
  // Without a zone the time is read as local, so today is the 23rd wherever the tests run.
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00') })
})
afterEach(() => {
  vi.useRealTimers()
})

const record = (id: number) => ({ id, pic_log: '/static/p.png', sku_name_log: '星际宇航员', created: '2026-12-23 09:00:00', status: 3, giveStatus: 0 })

function screen() {
  const c = makeContext({ storage: { token: 't' } })
  return { c, m: new DrawRecordsModel(c) }
}

async function opened(m: DrawRecordsModel) {
  m.onLoad()
  m.onShow()
  await vi.runAllTimersAsync()
}

const sent = (c: ReturnType<typeof makeContext>) => c.transport.sentTo('getLuckRecord').map((request) => request.data)

describe('draw record labels', () => {
  // A gift status of 1 or 2 wins over the record's own status, so a shipped record with gift
  // status 2 reads as given. A status may come as text, and codes without a label get an empty one
  // in the default colour.
  it.each([
    [{ status: 2, giveStatus: 0 }, '已提货', '#2F855A'],
    [{ status: 1, giveStatus: 0 }, '已回收', '#707070'],
    [{ status: '3', giveStatus: null }, '仓库中', '#666'],
    [{ status: 3, giveStatus: 1 }, '已赠送', '#707070'],
    [{ status: 2, giveStatus: 2 }, '已赠送', '#707070'],
    [{ status: 4, giveStatus: 0 }, '', '#333'],
    [{ status: 9, giveStatus: 0 }, '', '#333'],
    [{ status: undefined, giveStatus: undefined }, '', '#333'],
  ])('%j shows %j in %s', (fields, label, color) => {
    expect(statusOf(fields)).toEqual({ label, color })
  })
})

describe('draw records', () => {
  it('opens on today with every status, and offers the filter in its order', async () => {
    const { c, m } = screen()
    c.transport.reply('getLuckRecord', ok({ list: [record(1)] }))
    await opened(m)
    // One request in total: loading and the first showing do not both ask. The day is widened to
    // run from its first second to its last.
    expect(sent(c)).toEqual([{ start: '2026-12-23 00:00:00', end: '2026-12-23 23:59:59', status: 0, page: 1, page_size: 20 }])
    expect(typeList.map((entry) => entry.name)).toEqual(['全部', '已提货', '已回收', '仓库中', '赠送中'])
    expect([m.state.isLoad, m.list.final]).toEqual([true, true])
  })

  it('filters from page 1 and keeps the filter when a chosen range comes back', async () => {
    const { c, m } = screen()
    // Twenty rows fill a page and leave the list open, which the request for page 2 depends on.
    c.transport.reply('getLuckRecord', ok({ list: Array.from({ length: 20 }, (_, i) => record(i)) }), ok({ list: [] }))
    await opened(m)
    void m.list.more()
    await vi.runAllTimersAsync()
    m.openSearch()
    expect(m.state.popups.status).toBe(true)
    // The position in the filter is not the code sent: entry 1 carries status 2.
    m.popupSelected(typeList[1]!)
    m.onResult({ kind: 'range', start: '2026-12-01', end: '' })
    m.onShow()
    await vi.runAllTimersAsync()
    // Choosing a status starts at page 1 again and keeps the day. The result and the showing after
    // it add a single request, with the new start and the status still 2.
    expect(sent(c).map((query) => [query?.start, query?.status, query?.page])).toEqual([
      ['2026-12-23 00:00:00', 0, 1],
      ['2026-12-23 00:00:00', 0, 2],
      ['2026-12-23 00:00:00', 2, 1],
      ['2026-12-01 00:00:00', 2, 1],
    ])
    expect(m.state.currentStatus.name).toBe('已提货')
  })
})
