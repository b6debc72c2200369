/*
 * Checks the warehouse, where prizes are listed by tab, chosen, and then recycled, shipped or
 * given away. A load fills the rows and two maps keyed by prize id, one of the prizes and one of
 * the ticks; the actions work from the ticked ids. Recycling runs in two steps, a preview that
 * opens a popup and a confirmation that sends the same ids. The helpers queue the first page
 * before the model is made, and the cases read back requests, navigation, shares and interface
 * events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { TransportRequest } from '@/platform/types'
import type { WarehouseItem } from '@/api/warehouse'
import {
  canGive,
  GIFT_EXPLANATION,
  groupBySku,
  isOnOffer,
  itemUnit,
  PAGE_SIZE,
  popupRows,
  recycleRule,
  RecoveryModel,
  valueLine,
} from '@/pages/recovery/recovery'
import type { ShareRequest } from '@/platform/types'
import { held } from '@test/fixtures'
import { fail, flush, makeContext, ok, type TestContext } from '@test/helpers'

/** A coin prize numbered `n` of goods kind `kind`. */
const item = (n: number, fields: Partial<WarehouseItem> = {}): WarehouseItem => ({
  id: n,
  sku_uid: 'prize:1',
  pic_log: `/p${n}.webp`,
  sku_name_log: `奖品${n}`,
  price: 120,
  recycle: 36,
  created: '2026-01-02 10:00:00',
  updated: '2026-01-02 10:00:00',
  bullion_recover: 0,
  pattern: 0,
  giveStatus: 0,
  nickname: '阿明',
  uid: 10001,
  status: 3,
  ...fields,
})
const page = (items: WarehouseItem[]) => ok({ list: items })

/**
 * Three prizes of two goods kinds by default, enough to tell grouping by kind from counting
 * prizes.
 */
function screen(first: WarehouseItem[] = [item(1), item(2), item(3, { sku_uid: 'prize:2' })]) {
  const shared: ShareRequest[] = []
  // The share platform is replaced by one that records its requests, so a case can check both what
  // was shared and that nothing was.
  const c = makeContext({ path: '/pages/recovery/recovery', platform: { share: { share: async (request) => void shared.push(request) } } })
  c.transport.reply('getBoxGoodsList', page(first))
  const m = new RecoveryModel(c)
  return { c, m, shared }
}

/** Shows the screen and lets its first page arrive. */
async function shown(first?: WarehouseItem[]) {
  const s = screen(first)
  s.m.onShow()
  await flush()
  return s
}

const listRequests = (c: TestContext) => c.transport.sentTo('getBoxGoodsList').map((request) => request.data)

beforeEach(() => {
  vi.useRealTimers()
})

describe('warehouse: loading', () => {
  it('marks its tab, unticks "全选" and loads the coin prizes behind "加载中" on every show', async () => {
    const { c, m } = await shown()
    // The tab index and the tick are set wrong by hand, so that the second showing has something
    // to put right.
    c.store.setTabBarIndex(0)
    m.state.allSelect = true
    m.onShow()
    await flush()
    expect(c.store.state.tabBarIndex).toBe(1)
    expect(m.state.allSelect).toBe(false)
    expect(listRequests(c)).toEqual([{ mold: 3, page_size: PAGE_SIZE, page: 1 }, { mold: 3, page_size: PAGE_SIZE, page: 1 }])
    expect(c.ui.events.slice(0, 2)).toEqual([{ kind: 'loading', title: '加载中' }, { kind: 'hideLoading' }])
    // Each prize has a tick entry from the start, set to false, not just the chosen ones.
    expect(m.state.selectObj).toEqual({ 1: false, 2: false, 3: false })
    expect(Object.keys(m.state.goodsObj)).toEqual(['1', '2', '3'])
  })

  it('shows the empty state for a tab that came back without prizes, not while it loads or holds some', async () => {
    const empty = screen([])
    const [pending] = empty.m.lists
    expect(pending.empty).toBe(false)
    empty.m.onShow()
    // The list has no rows here either, but its request is still under way; it counts as empty
    // once an answer has come without prizes.
    expect(pending.empty).toBe(false)
    await flush()
    expect(pending.empty).toBe(true)
    expect(empty.m.emptyImg).toMatch(/zwdd\.png$/)
    expect((await shown()).m.lists[0].empty).toBe(false)
  })

  it('is not complete after exactly 9999 prizes: the end of the list loads page 2 and appends it', async () => {
    // A full page says nothing about what follows, so one of exactly this size must leave the list
    // open.
    const full = Array.from({ length: PAGE_SIZE }, (_, i) => item(i + 1))
    const { c, m } = await shown(full)
    expect(m.shownList.final).toBe(false)
    c.transport.replyFromNow('getBoxGoodsList', page([item(10_000)]))
    void m.lists[0].more()
    // Called again while page 2 is on its way, it must not send a second request; the pages asked
    // for are 1 and 2.
    void m.lists[0].more()
    await flush()
    expect(listRequests(c).map((data) => data?.page)).toEqual([1, 2])
    expect(m.shownList.rows).toHaveLength(PAGE_SIZE + 1)
    expect([m.shownList.final, m.state.goodsObj['10000']?.id]).toEqual([true, 10_000])
    // The single row of page 2 has completed the list, so reaching the end again sends nothing.
    void m.lists[0].more()
    await flush()
    expect(listRequests(c)).toHaveLength(2)
  })

  it('clears the loading state after a failed load, keeping the list', async () => {
    const { c, m } = await shown()
    c.transport.replyFromNow('getBoxGoodsList', fail(5000000, '服务器繁忙'))
    m.onShow()
    await flush()
    // The three rows of the first load are still there, and the loading state does not stay on.
    expect([m.isLoading, m.shownList.rows.length]).toEqual([false, 3])
  })
})

describe('warehouse: tabs', () => {
  it('reloads the diamond prizes on the diamond sub-tab with the selection emptied', async () => {
    const { c, m } = await shown()
    m.toggleAll()
    c.transport.replyFromNow('getBoxGoodsList', page([item(9, { pattern: 2 })]))
    m.changeType(4)
    // Read before the answer arrives: the choice is emptied by the change of tab itself. Otherwise
    // ids of coin prizes could be acted on while the diamond tab is shown.
    expect([m.state.allSelect, m.selectedIds()]).toEqual([false, []])
    await flush()
    expect(listRequests(c).at(-1)).toEqual({ mold: 4, page_size: PAGE_SIZE, page: 1 })
    expect([m.status, m.unit]).toEqual([4, '钻石'])
  })

  it('lists the recycled prizes on the second page and comes back to the coin prizes, emptying the selection', async () => {
    const { c, m } = await shown()
    m.changeType(4)
    await flush()
    m.toggle(1)
    m.changePage(1)
    await flush()
    // Leaving the first page also puts its sub-tab back from 4 to 3, so the return below asks for
    // coin prizes. The status sent as `mold` is 1 here and no longer follows the sub-tab.
    expect([m.state.tabActive, m.state.type, m.status, m.selectedIds()]).toEqual([1, 3, 1, []])
    expect(listRequests(c).at(-1)).toEqual({ mold: 1, page_size: PAGE_SIZE, page: 1 })
    m.changePage(0)
    await flush()
    expect(listRequests(c).at(-1)).toEqual({ mold: 3, page_size: PAGE_SIZE, page: 1 })
  })

  it('only empties the selection when the tab shown is tapped; the other tab changes the page', async () => {
    const { c, m } = await shown()
    m.toggleAll()
    m.tapTopTab(0)
    await flush()
    // The tap clears the ticks without loading anew, so the count stays at the one request of the
    // opening.
    expect([m.state.allSelect, m.selectedIds(), listRequests(c).length]).toEqual([false, [], 1])
    m.tapTopTab(1)
    // The tap and the page change that goes with it add one request between them, not two.
    m.changePage(1)
    await flush()
    expect([m.state.tabActive, listRequests(c).length]).toEqual([1, 2])
  })
})

describe('warehouse: selection', () => {
  it('ticks "全选" once every prize is chosen one by one, and unticks it with one prize', async () => {
    const { m } = await shown()
    m.toggle(1)
    m.toggle(2)
    expect(m.state.allSelect).toBe(false)
    m.toggle(3)
    // The overall tick follows from the single ones: it turns on with the third of three prizes
    // and off again when one is taken out.
    expect(m.state.allSelect).toBe(true)
    m.toggle(2)
    expect([m.state.allSelect, m.selectedIds()]).toEqual([false, [1, 3]])
    m.toggleAll()
    expect(m.selectedIds()).toEqual([1, 2, 3])
    m.toggleAll()
    expect(m.selectedIds()).toEqual([])
  })

  it('lets "全选" be ticked on an empty list; recycling and shipping then ask for a choice', async () => {
    const { c, m } = await shown([])
    m.toggleAll()
    // The overall tick says nothing about the number of prizes. Recycling and shipping therefore
    // look at the chosen ids and stop with a toast, with no preview sent and no screen opened.
    expect(m.state.allSelect).toBe(true)
    await m.recycle()
    m.applyShipping()
    expect(c.ui.toasts()).toEqual(['请选择商品', '请选择商品'])
    expect([c.transport.sentTo('recoveryPreview'), c.nav.calls]).toEqual([[], []])
  })
})

describe('warehouse: recycling', () => {
  // Coins and diamonds share one flow and differ in the two request keys and the unit; running
  // both through the same steps shows that neither uses the other's keys.
  it.each([
    [3, 'recoveryPreview', 'recycleOne', '金币'],
    [4, 'recoveryPreviewZs', 'recycleOneZs', '钻石'],
  ] as const)('on sub-tab %i previews with %s, recycles with %s and speaks of %s', async (type, previewKey, recycleKey, unit) => {
    const { c, m } = await shown()
    if (type === 4) {
      c.transport.replyFromNow('getBoxGoodsList', page([item(1, { pattern: 2 }), item(2, { pattern: 2 }), item(3, { pattern: 2, sku_uid: 'prize:2' })]))
      m.changeType(4)
      await flush()
    }
    // Ticked as 3, 1, 2 on purpose: the ids are sent in ascending order, whatever the order of
    // ticking.
    m.toggle(3)
    m.toggle(1)
    m.toggle(2)
    c.transport.reply(previewKey, ok({ regain_number: 108, list: [item(1), item(2), item(3, { sku_uid: 'prize:2' })] }))
    await m.recycle()
    expect(c.transport.sentTo(previewKey).map((request) => request.data)).toEqual([{ id: [1, 2, 3] }])
    expect(m.state.popups.recycle).toBe(true)
    // Prizes 1 and 2 share a goods kind and fold into one row counted X2, under the name of the
    // first.
    expect(popupRows(m.state.recoveryList)).toEqual([{ name: '奖品1', count: 'X2' }, { name: '奖品3', count: 'X1' }])
    expect(recycleRule(m.unit)).toBe(
      `回收规则：回收${unit}是按照商品价格的百分比回收，套系百分比有商家设置，比如商家设置商品回收比例为3%，该商品价值100${unit}，则回收该商品可得3${unit}，并立即发放至账户余额中，请谨慎操作！`,
    )

    // The reload after the recycle is held back, which makes the moment between the two answers
    // visible: the popup is closed already, but success is not told yet.
    const reload = held(page([]))
    c.transport.reply(recycleKey, ok(null)).replyFromNow('getBoxGoodsList', reload.reply)
    // Not awaited here, because it finishes only after the held reload; waiting at this point
    // would never end.
    const done = m.confirmRecycle()
    await flush()
    expect(c.transport.sentTo(recycleKey).map((request) => request.data)).toEqual([{ id: [1, 2, 3] }])
    expect(m.state.popups.recycle).toBe(false)
    expect(c.ui.toasts()).toEqual([])
    reload.release()
    await done
    // The recycle answers with null, so the 108 comes from the preview, three prizes at 36 each.
    // The toast follows the reload, so it is the last event.
    expect(c.ui.events.at(-1)).toEqual({ kind: 'toast', title: `恭喜您成功回收108${unit}`, icon: 'none', duration: undefined })
    expect(m.shownList.rows).toEqual([])
  })

  it('keeps the popup closed after a failed preview, and open with the same preview after a failed recycle', async () => {
    const { c, m } = await shown()
    m.toggle(1)
    c.transport.reply('recoveryPreview', fail(4000000, '商品已不在仓库中'))
    await m.recycle()
    // Besides the popup staying closed, the busy flag has to be cleared, or the next attempt could
    // be blocked.
    expect([m.state.popups.recycle, m.state.busy]).toEqual([false, false])

    c.transport.replyFromNow('recoveryPreview', ok({ regain_number: 36, list: [item(1)] }))
    await m.recycle()
    c.transport.reply('recycleOne', fail(5000000, '服务器繁忙'))
    await m.confirmRecycle()
    // The preview is kept with its 36, so the user can confirm again without a new one. No reload
    // took place, as nothing was recycled.
    expect([m.state.popups.recycle, m.state.recoveryInfo.regain_number, m.state.busy]).toEqual([true, 36, false])
    expect(listRequests(c)).toHaveLength(1)
    m.closeRecycle()
    expect(m.state.popups.recycle).toBe(false)
  })
})

describe('warehouse: the recycle is one purchase per attempt', () => {
  // The key lets the server recognise a repeated request as the same attempt.
  const keyOf = (request: TransportRequest) => request.headers['Idempotency-Key']

  it('sends the same key again after a recycle that went unanswered, and a new one after an answer', async () => {
    const { c, m } = await shown()
    m.toggle(1)
    c.transport.reply('recoveryPreview', ok({ regain_number: 11.4, list: [item(1)] }))
    await m.recycle()
    // The first two sends get no answer at all, which leaves open whether the recycle took place;
    // the third is answered, and the fourth belongs to a new attempt.
    c.transport.reply('recycleOne', { errMsg: 'request:fail' }, { errMsg: 'request:fail' }, ok({ regain_number: 11.4 }), ok({ regain_number: 0 }))
    await m.confirmRecycle()
    expect(m.state.popups.recycle).toBe(true)
    await m.confirmRecycle()
    // The finished recycle has emptied the choice, so this ticks prize 1 again and does not untick
    // it.
    m.toggle(1)
    await m.recycle()
    await m.confirmRecycle()

    const keys = c.transport.sentTo('recycleOne').map(keyOf)
    // Three confirmations led to four sends, so a confirmation without an answer is sent again by
    // itself.
    expect(keys).toHaveLength(4)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    // The key is kept until an answer arrives. A fresh one for the second or third send would make
    // a recycle that had gone through unseen look like a new one.
    expect([keys[1], keys[2]]).toEqual([keys[0], keys[0]])
    expect(keys[3]).not.toBe(keys[0])
  })
})

describe('warehouse: shipping', () => {
  it('hands the chosen prizes over as a map by goods kind, in ascending order of id, and opens the shipping order', async () => {
    // The rows come as 7, 5, 2 and are ticked in that order, so the ascending order below is the
    // work of the model.
    const { c, m } = await shown([item(7, { sku_uid: 'prize:2' }), item(5), item(2)])
    for (const id of [7, 5, 2]) m.toggle(id)
    m.applyShipping()
    const goods = { 'prize:1': [item(2), item(5)], 'prize:2': [item(7, { sku_uid: 'prize:2' })] }
    expect(c.store.state.goods).toEqual(goods)
    // Checked apart from the content, since comparing objects with `toEqual` ignores the order of
    // their keys.
    expect(Object.keys(c.store.state.goods)).toEqual(['prize:1', 'prize:2'])
    // The map is also written to storage, under the same name as in the store.
    expect(c.storage.get('goods')).toEqual(goods)
    expect(c.nav.calls).toEqual([{ op: 'push', target: '/pages/order/create-order' }])
  })
})

describe('warehouse: giving', () => {
  // Pattern 2 marks a diamond prize, the kind that can be given away; a coin prize is not offered
  // for it.
  const diamond = item(4, { pattern: 2, sku_name_log: '星际宇航员', pic_log: '/static/catalogue/prize-04.webp' })

  it('marks the prize as being given, shows it on offer, then shares its card, without reloading', async () => {
    const { c, m, shared } = await shown([diamond])
    c.transport.reply('setGiveStatus', ok(null))
    await m.give(m.lists[0].rows[0]!)
    // The row is changed in place once the server has agreed; the single list request at the end
    // shows that no reload was behind it.
    expect(m.lists[0].rows.map(isOnOffer)).toEqual([true])
    expect(c.transport.sentTo('setGiveStatus').map((request) => request.data)).toEqual([{ id: 4 }])
    // The card is built from the row: giver and prize make the title, the relative picture path
    // becomes a full address, and the prize id travels as `giveId` in both the mini-program path
    // and the web address.
    expect(shared).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        title: '您的朋友阿明给您赠送了星际宇航员',
        imageUrl: 'https://shop.test/static/catalogue/prize-04.webp',
        miniProgram: { id: c.settings.WX_MP_ORIGI_ID, path: '/pages/front/front?giveId=4', type: 0, webUrl: `${c.settings.shareWebUrl}/#/pages/front/front?giveId=4` },
      },
    ])
    expect(listRequests(c)).toHaveLength(1)
  })

  it.each([
    ['its message', fail(4000000, '商品已不在仓库中'), '商品已不在仓库中'],
    ['"设置赠送失败" without one', { statusCode: 200, body: JSON.stringify({ status: 5000000 }) }, '设置赠送失败'],
  ])('shares nothing when marking fails, and says %s', async (_case, reply, text) => {
    const { c, m, shared } = await shown([diamond])
    c.transport.reply('setGiveStatus', reply)
    await m.give(m.lists[0].rows[0]!)
    // Marking comes before sharing, so a refusal leaves the row as it was and no card goes out for
    // a prize that is not on offer.
    expect([shared, m.lists[0].rows.map(isOnOffer)]).toEqual([[], [false]])
    expect(c.ui.events.find((e) => e.kind === 'toast')).toEqual({ kind: 'toast', title: text, icon: 'none', duration: undefined })
  })

  it('explains the "赠送品" tag in a dialog with one button', async () => {
    const { c, m } = await shown()
    m.explainGift()
    expect(c.ui.events.at(-1)).toEqual({ kind: 'modal', options: GIFT_EXPLANATION })
    expect(GIFT_EXPLANATION).toEqual({ title: '赠送品说明', content: '接收到的礼品不可进行回收和二次赠送。', showCancel: false, confirmText: '我知道了' })
  })
})

describe('warehouse rows', () => {
  // A prize already on offer can still be given, so its card can be shared again. A received gift,
  // with gift status 2, cannot be passed on, and its line names the giver in place of the value.
  it.each([
    ['a coin prize', item(1), 3, '120金币（可回收36金币）', false, false],
    ['a diamond prize', item(1, { pattern: 2 }), 4, '120钻石（可回收36钻石）', true, false],
    ['a diamond prize being given', item(1, { pattern: 2, giveStatus: 1 }), 4, '120钻石（可回收36钻石）', true, true],
    ['a received gift', item(1, { pattern: 2, giveStatus: 2, nickname: '小红' }), 4, '赠送人：小红', false, false],
  ] as const)('%s: its value line, whether it offers "赠送" and whether it shows "赠送中"', (_case, row, type, line, give, onOffer) => {
    expect([valueLine(row, type), canGive(row), isOnOffer(row)]).toEqual([line, give, onOffer])
  })

  // Recycled prizes of both currencies share one list, so the unit comes from the prize itself and
  // not from the tab; an unknown pattern gets none.
  it.each([
    [0, '金币'],
    [2, '钻石'],
    [1, ''],
  ])('a recycled prize of pattern %i counts in %j', (pattern, unit) => {
    expect(itemUnit({ pattern })).toBe(unit)
  })

  it('groups a preview by goods kind in the order each kind first appears', () => {
    const rows = groupBySku([item(1, { sku_uid: 'b' }), item(2, { sku_uid: 'a' }), item(3, { sku_uid: 'b' })])
    // Kind `b` appears first and holds prizes 1 and 3, so its row keeps id 1 with a count of 2;
    // kind `a` follows with prize 2. The kinds are not sorted by name.
    expect(rows.map((row) => [row.id, row.num])).toEqual([[1, 2], [2, 1]])
  })

  it('pulled down, reads the page shown from its first page anew without the loading indicator, and starts the choice again', async () => {
    const { c, m } = await shown()
    m.toggleAll()
    c.transport.replyFromNow('getBoxGoodsList', page([item(4), item(1), item(2), item(3, { sku_uid: 'prize:2' })]))
    // The opening has already shown the indicator, so the count is taken here and compared after
    // the refresh.
    const indicatorBefore = c.ui.events.filter((event) => event.kind === 'loading').length
    const pulled = m.refresh()
    // The old rows stay on screen while the refresh is under way and are replaced in one go when
    // its answer arrives.
    expect(m.lists[0].rows.map((row) => row.id)).toEqual([1, 2, 3])
    await pulled
    // The new prize 4 stands in front and appears once with the others, so the rows were replaced
    // and not appended.
    expect([m.lists[0].rows.map((row) => row.id), m.state.allSelect, m.selectedIds()]).toEqual([[4, 1, 2, 3], false, []])
    expect(listRequests(c).at(-1)).toEqual({ mold: 3, page: 1, page_size: PAGE_SIZE })
    expect(c.ui.events.filter((event) => event.kind === 'loading')).toHaveLength(indicatorBefore)
  })
})
