/*
 * Walks a refund request from loading the top-ups, through the two checks made before sending, to
 * the list that the answer brings back. The order of the three submits matters, since each gets
 * one step further than the one before.
 */
import { describe, expect, it } from 'vitest'
import { CHOOSE_FIRST, PlayRefundModel, REASON_FIRST, SENT_TEXT } from '@/pages/play/play-refund'
import { flush, makeContext, ok } from '@test/helpers'

const topUp = { billId: 5, subject: '充值30金币', amount: 30, paidAt: '2025-06-01 12:00:00' }
const request = { id: 1, billId: 5, subject: '充值30金币', amount: 30, reason: '孩子私自充值', state: 'open', stateText: '处理中', answer: '', requestedAt: '2025-06-15 12:00', answeredAt: '' }

describe('the refund request screen', () => {
  it('asks for a chosen top-up with a reason, and shows the request with its state', async () => {
    const c = makeContext({ storage: { token: 't' } })
    c.transport.reply('getRefunds', ok({ list: [], topUps: [topUp] })).reply('requestRefund', ok({ list: [request], topUps: [] }))
    const m = new PlayRefundModel(c)
    m.onShow()
    await flush()
    // Nothing is chosen yet, so this stops at the first check; the next submit has a bill but no
    // reason and stops at the second.
    await m.submit()
    m.choose(5)
    await m.submit()
    // The spaces around the reason are trimmed before it is sent.
    m.state.reason = ' 孩子私自充值 '
    await m.submit()
    expect(c.ui.toasts()).toEqual([CHOOSE_FIRST, REASON_FIRST, SENT_TEXT])
    expect(c.transport.sentTo('requestRefund')[0]!.data).toEqual({ billId: 5, reason: '孩子私自充值' })
    // The answer replaces both lists, and the choice and reason are cleared so that the form
    // starts empty again.
    expect(m.state).toMatchObject({ list: [request], topUps: [], chosen: null, reason: '' })
  })
})
