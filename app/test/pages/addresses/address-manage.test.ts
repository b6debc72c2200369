/*
 * Exercises the list of saved addresses: loading it, handing one over to the screen that asked,
 * changing the default, deleting, and opening the form. Every showing reads the list again, and so
 * does a successful change, so the tests queue one list answer per expected read. Changes go
 * through a confirmation whose answers are queued as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AddressManageModel } from '@/pages/addresses/address-manage'
import { paths } from '@/router/paths'
import { fail, makeContext, ok } from '@test/helpers'

/**
 * `is_default` is 0 or 1 as the server sends it; the model turns it into a boolean, so
 * expectations use true and false.
 */
const address = (id: number, is_default = 0) => ({
  id, name: `收货人${id}`, phone: '13812345678', gender: 1, province: 110000, city: 110100, county: 110101,
  province_str: '北京市', city_str: '北京市', county_str: '东城区', address: `${id}号`, is_default,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Each entry of `lists` answers one read of the addresses, in order: the first serves this
 * showing, the later ones serve reloads made by the test.
 */
async function shown(query: Record<string, string>, ...lists: unknown[][]) {
  const c = makeContext({ storage: { token: 't' }, path: '/pages/user/address-manage' })
  c.transport.reply('getAddress', ...lists.map((list) => ok({ list })))
  const m = new AddressManageModel(c)
  m.onLoad(query)
  m.onShow()
  await vi.runAllTimersAsync()
  return { c, m }
}

describe('the address list', () => {
  it('loads on every showing without the loading indicator', async () => {
    const { c, m } = await shown({}, [], [address(1, 1)])
    expect([m.state.loaded, m.state.addressList]).toEqual([true, []])
    m.onShow()
    await vi.runAllTimersAsync()
    expect(m.state.addressList.map((a) => [a.id, a.is_default])).toEqual([[1, true]])
    // The events are empty after two loads, so neither showed an indicator or a message.
    expect(c.ui.events).toEqual([])
  })

  // The presence of `from` decides, not its value: an empty string still selects, and only a query
  // without the key leaves a tap without effect.
  it.each([
    [{ from: 'order' }, true],
    [{ from: '' }, true],
    [{}, false],
  ])('opened with %j hands a tapped address over: %s', async (query, selects) => {
    const { c, m } = await shown(query, [address(1, 1), address(2)])
    m.choose(m.state.addressList[1]!)
    // The whole address goes back to the previous screen, with the flag already converted to a
    // boolean.
    expect(c.nav.calls).toEqual(selects ? [{ op: 'backWith', result: { kind: 'address', address: { ...address(2), is_default: false } } }] : [])
  })

  it.each([
    ['makeDefault', 'defaultAddress', '确认设置该地址为默认地址？', '设置成功！'],
    ['remove', 'deleteAddress', '确认删除该地址吗？', '删除成功！'],
  ] as const)('%s asks first, sends the id, says so and reloads; cancel sends nothing', async (handler, key, question, done) => {
    // The second list is the answer to the reload after the change. It lacks address 1, so seeing
    // only id 2 at the end proves the list was read again.
    const { c, m } = await shown({}, [address(1, 1), address(2)], [address(2, 1)])
    c.transport.reply(key, ok(null))
    // One refusal is queued. The first call uses it up and sends nothing; the second finds the
    // queue empty and is confirmed.
    c.ui.modalAnswers.push(false)
    await m[handler](m.state.addressList[1]!)
    expect(c.transport.sentTo(key)).toEqual([])

    await m[handler](m.state.addressList[1]!)
    // Two questions but one request, since the refused call asked as well.
    expect(c.ui.events.filter((e) => e.kind === 'modal')).toEqual(Array(2).fill({ kind: 'modal', options: { title: '提示', content: question } }))
    expect(c.transport.sentTo(key).map((r) => r.data)).toEqual([{ id: 2 }])
    expect(c.ui.toasts()).toEqual([done])
    expect(m.state.addressList.map((a) => a.id)).toEqual([2])
  })

  it('keeps the list as it was when a change fails', async () => {
    const { c, m } = await shown({}, [address(1, 1)])
    c.transport.reply('deleteAddress', fail(4040000, '地址不存在'))
    await m.remove(m.state.addressList[0]!)
    await vi.runAllTimersAsync()
    // Still a single read of the list: a failed change does not reload, and the address stays on
    // screen.
    expect([c.ui.toasts(), c.transport.sentTo('getAddress').length, m.state.addressList.length]).toEqual([['地址不存在'], 1, 1])
  })

  it('opens the form to edit an address by id, or to add one', async () => {
    const { c, m } = await shown({}, [address(4)])
    m.edit(m.state.addressList[0]!)
    m.create()
    // Editing passes just the id, and the form reads the record itself. Adding passes no query,
    // which is how the form tells the two apart.
    expect(c.nav.calls).toEqual([
      { op: 'push', target: { path: paths.addressDetail, query: { id: 4 } } },
      { op: 'push', target: paths.addressDetail },
    ])
  })
})
