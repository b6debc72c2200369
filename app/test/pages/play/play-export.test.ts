/*
 * Checks the export of records: counting the days of a range, refusing one that is too long, and
 * saving the shop's CSV as a file.
 */
import { describe, expect, it, vi } from 'vitest'
import { PlayExportModel, rangeDays } from '@/pages/play/play-export'
import { fail, makeContext } from '@test/helpers'

describe('the records export', () => {
  it('counts the days of a range, both ends in', () => {
    // Both ends count, so one day gives 1 and 2024-06-01 to 2025-06-01 gives 366. A reversed range
    // gives 0.
    expect([rangeDays('2025-06-01', '2025-06-01'), rangeDays('2024-06-01', '2025-06-01'), rangeDays('2025-06-02', '2025-06-01')]).toEqual([1, 366, 0])
  })

  it('saves the CSV of the range chosen under a name that says what it holds, and refuses a range over a year before asking', async () => {
    const saved: Array<[string, string, string]> = []
    const c = makeContext({ storage: { token: 't' }, platform: { files: { save: async (...file: [string, string, string]) => void saved.push(file) } } })
    c.transport.reply('playRecords', { statusCode: 200, body: '时间,订单号\r\n' })
    const m = new PlayExportModel(c)
    m.onLoad()
    // From this day to 2025-06-01 is 367 days, one more than the 366 of a full year with both
    // ends.
    m.pick('start', '2024-05-31')
    m.pick('end', '2025-06-01')
    await m.save()
    expect(c.ui.toasts()).toEqual(['导出范围最长一年'])
    m.pick('start', '2025-06-01')
    m.choose('money')
    await m.save()
    // The first request holds the second range, so the refused one was never sent.
    expect(c.transport.sentTo('playRecords')[0]!.data).toEqual({ kind: 'money', start: '2025-06-01', end: '2025-06-01' })
    // The byte order mark in front lets spreadsheet programs recognise the text as UTF-8.
    expect(saved).toEqual([['金币钻石明细_2025-06-01_2025-06-01.csv', '\ufeff时间,订单号\r\n', 'text/csv;charset=utf-8']])
  })

  it('saves nothing when the shop refuses', async () => {
    const save = vi.fn()
    const c = makeContext({ storage: { token: 't' }, platform: { files: { save } } })
    c.transport.reply('playRecords', fail(4000000, '导出范围最长一年'))
    const m = new PlayExportModel(c)
    m.onLoad()
    await m.save()
    expect(save).not.toHaveBeenCalled()
    expect(m.state.busy).toBe(false)
  })
})
