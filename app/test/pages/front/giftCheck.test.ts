/*
 * Runs checkGift against a fake context in which a signed-in friend opens a shared card, and pins
 * its outcomes: the popup, one of two modals, or silence. The check helper queues the server's
 * answer, starts the call and hands back the context, the gifts passed to openPop and the promise,
 * so a test awaits done before it reads the rest.
 */
import { describe, expect, it } from 'vitest'
import type { GiveInfo } from '@/api/gifts'
import { checkGift, GIFT_RECEIVED_ALREADY, LATE_FOR_GIFT } from '@/pages/front/giftCheck'
import { fail, makeContext, ok } from '@test/helpers'

const gift = (fields: Record<string, unknown> = {}) => ({
  id: 17,
  uid: 10001,
  sku_uid: 'prize:3',
  giveStatus: 1,
  status: 3,
  nickname: '阿明',
  pic_log: '/static/catalogue/prize-03.webp',
  sku_name_log: '星际宇航员',
  price: 25,
  ...fields,
})

/**
 * The viewer is uid 10002 while the default gift belongs to 10001, so a case becomes the giver's
 * own card by changing uid. A null giveInfo queues a failed reply instead.
 */
function check(giveInfo: ReturnType<typeof gift> | null, giveId = '17') {
  const c = makeContext({ storage: { userInfo: { uid: 10002, nickname: '小红' } } })
  c.transport.reply('checkGive', giveInfo ? ok({ giveInfo }) : fail(4040000, '礼品不存在'))
  const opened: GiveInfo[] = []
  return { c, opened, done: checkGift(c, { openPop: (info) => void opened.push(info) }, giveId) }
}

describe('the gift check of a shared card', () => {
  it('asks for the gift behind the card and offers it in the popup', async () => {
    const { c, opened, done } = check(gift())
    await done
    expect(c.transport.sentTo('checkGive').map((request) => request.data)).toEqual([{ id: 17, uid: 0 }])
    expect(opened).toMatchObject([{ id: 17, nickname: '阿明' }])
    expect(c.ui.events.filter((e) => e.kind === 'modal')).toEqual([])
  })

  it.each([
    ['accepted by someone else', gift({ giveStatus: 2 })],
    ['recycled', gift({ status: 1, giveStatus: 0 })],
  ])('tells a friend who comes late that the gift was %s', async (_case, giveInfo) => {
    const { c, opened, done } = check(giveInfo)
    await done
    expect(opened).toEqual([])
    expect(c.ui.events.filter((e) => e.kind === 'modal')).toEqual([{ kind: 'modal', options: LATE_FOR_GIFT }])
    expect(LATE_FOR_GIFT).toMatchObject({ title: '提示', showCancel: false, confirmText: '知道了' })
  })

  // giveStatus 2 without received gives the late message, so received has to take precedence for
  // this friend.
  it('tells the friend who accepted the gift, opening the card again, that they have it already', async () => {
    const { c, opened, done } = check(gift({ giveStatus: 2, received: true }))
    await done
    expect(opened).toEqual([])
    expect(c.ui.events.filter((e) => e.kind === 'modal')).toEqual([{ kind: 'modal', options: GIFT_RECEIVED_ALREADY }])
    expect(GIFT_RECEIVED_ALREADY).toEqual({ title: '提示', content: '您已领取过该礼品，可在我的——赠送记录中查看', showCancel: false, confirmText: '知道了' })
  })

  // The uid arrives as the string '10002' and still has to match the numeric 10002 of the
  // signed-in user. Ownership also outranks giveStatus 2, which would otherwise open the late
  // modal.
  it.each([
    ['the giver’s own card, even accepted since', gift({ uid: '10002', giveStatus: 2 })],
    ['a failed check (the policy tells)', null],
  ])('does nothing for %s', async (_case, giveInfo) => {
    const { c, opened, done } = check(giveInfo)
    await done
    expect([opened, c.ui.events.filter((e) => e.kind === 'modal' || e.kind === 'toast')]).toEqual([[], []])
  })

  // parseInt would read '17abc' as 17, so the whole string has to be checked before a request goes
  // out.
  it('asks nothing for a link whose giveId is not a number', async () => {
    const { c, opened, done } = check(gift(), '17abc')
    await done
    expect([c.transport.sent, opened]).toEqual([[], []])
  })
})
