import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AddressDetailModel, saveRefusal } from '@/pages/addresses/address-detail'
import { buildAreaTree } from '@/pages/addresses/address-detail.areaTree'
import { fail, makeContext, ok } from '@test/helpers'

// Keys out of order; 东莞市 has no counties, 台湾省 no cities; 110100 must not land under 440000.
const maps = {
  province_list: { 710000: '台湾省', 440000: '广东省', 110000: '北京市' },
  city_list: { 441900: '东莞市', 440100: '广州市', 110100: '北京市' },
  county_list: { 440106: '天河区', 110101: '东城区', 440103: '荔湾区' },
}

/**
 * Expected result for the maps above. A city belongs to the province sharing its first two digits
 * and a county to the city sharing its first four: 440103 goes under 440100, and that under
 * 440000. Places without children have no `children` key at all.
 */
const tree = [
  { value: '110000', text: '北京市', children: [{ value: '110100', text: '北京市', children: [{ value: '110101', text: '东城区' }] }] },
  {
    value: '440000',
    text: '广东省',
    children: [
      { value: '440100', text: '广州市', children: [{ value: '440103', text: '荔湾区' }, { value: '440106', text: '天河区' }] },
      { value: '441900', text: '东莞市' },
    ],
  },
  { value: '710000', text: '台湾省' },
]

/**
 * A record as the server returns it: gender and area codes are strings, and the area names sit in
 * separate fields. The form keeps numbers for the codes and gender, and its request leaves out the
 * names and `is_default`.
 */
const stored = {
  id: 7, name: '张三', phone: '13812345678', gender: '2', province: '440000', city: '440100', county: '440106',
  province_str: '广东省', city_str: '广州市', county_str: '天河区', address: '体育西路1号', is_default: 1,
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Stops before onShow so that a test can queue further answers first. `areaAnswers` are the
 * replies to successive area requests, which lets a test make the first one fail.
 */
function open(query: Record<string, string> = {}, areaAnswers = [ok(maps)]) {
  const c = makeContext({ storage: { token: 't' }, path: '/pages/user/address-detail' })
  c.transport.reply('getArea', ...areaAnswers)
  const m = new AddressDetailModel(c)
  m.onLoad(query)
  return { c, m }
}

/**
 * Runs the timers after showing, so the area tree is already in `state.items` when this returns.
 */
async function shown(query: Record<string, string> = {}) {
  const screen = open(query)
  screen.m.onShow()
  await vi.runAllTimersAsync()
  return screen
}

/**
 * Sets just the typed fields. The area still has to come from chooseArea, otherwise save stops at
 * its first check.
 */
function fill(m: AddressDetailModel) {
  Object.assign(m.state.address, { address: '东城大道1号', name: '李四', phone: '13912345678' })
}

describe('the area tree', () => {
  // toStrictEqual is needed here: unlike toEqual it tells a missing `children` key from one set to
  // undefined, so an empty child list cannot slip in either way.
  it('has provinces, their cities and their counties in ascending code, by prefix, without empty children', () => {
    expect(buildAreaTree(maps)).toStrictEqual(tree)
  })

  it('is built anew on every showing, never added to the one before', async () => {
    const { c, m } = await shown()
    // A second showing sends a second request. If its places were appended to the existing tree,
    // the provinces would appear twice.
    m.onShow()
    await vi.runAllTimersAsync()
    expect(m.state.items).toStrictEqual(tree)
    expect(c.transport.sentTo('getArea')).toHaveLength(2)
  })

  it('is asked for again when the picker opens without one', async () => {
    // The first answer fails, which leaves the tree empty; the second is kept for the request made
    // by opening the picker.
    const { m } = open({}, [fail(5000000, '服务繁忙'), ok(maps)])
    m.onShow()
    await vi.runAllTimersAsync()
    expect(m.state.items).toEqual([])
    m.openAreaPicker()
    await vi.runAllTimersAsync()
    // The picker is open and holds the three provinces, so the failed first load does not leave
    // the user with an empty choice.
    expect([m.state.popups.area, m.state.items.length]).toEqual([true, 3])
  })
})

describe('the address form', () => {
  // Each row gets past one more check than the kind before it, which pins the order: area,
  // address, name, phone. Blanks alone do not count as an address, and 12812345678 has eleven
  // digits but is refused for its second one. The last row passes, and undefined means no refusal.
  it.each([
    [{}, [], '请选择省市区！'],
    [{}, ['广东省', '广州市', '天河区'], '请输入详细地址！'],
    [{ address: '   ' }, ['广东省', '广州市', '天河区'], '请输入详细地址！'],
    [{ address: '1号' }, ['广东省', '广州市', '天河区'], '请输入收货人！'],
    [{ address: '1号', name: '张三' }, ['广东省', '广州市', '天河区'], '请输入正确的手机号码！'],
    [{ address: '1号', name: '张三', phone: '12812345678' }, ['广东省', '广州市', '天河区'], '请输入正确的手机号码！'],
    [{ address: '1号', name: '张三', phone: '13812345678' }, ['广东省', '广州市', '天河区'], undefined],
  ])('with %j and area %j refuses to save with %s', (fields, area, refusal) => {
    // The row's fields are spread last so that they override the empty defaults. The codes are
    // filled in every row, yet the first is refused: the area check goes by the names.
    const form = { province: 440000, city: 440100, county: 440106, gender: 1, address: '', phone: '', name: '', ...fields }
    expect(saveRefusal(form, area)).toBe(refusal)
  })

  it('toasts the first failed check and sends nothing', async () => {
    const { c, m } = await shown()
    await m.save()
    expect([c.ui.toasts(), c.transport.sentTo('addAddress')]).toEqual([['请选择省市区！'], []])
  })

  it('saves a city without counties with county 0 and shows it as "province，city，"', async () => {
    const { c, m } = await shown()
    expect(m.areaText.value).toBe('点击选择')
    m.openAreaPicker()
    // Two nodes instead of three, since this city has no third level. Choosing also closes the
    // picker, as checked below.
    m.chooseArea([tree[1]!, tree[1]!.children![1]!])
    fill(m)
    expect([m.areaText.value, m.state.popups.area]).toEqual(['广东省，东莞市，', false])
    c.transport.reply('addAddress', ok({ id: 3 }))
    await m.save()
    // The missing county is sent as 0, not left out. Gender is 1 although nothing set it, so that
    // is the form's default.
    expect(c.transport.sentTo('addAddress')[0]!.data).toEqual({
      province: 440000, city: 441900, county: 0, gender: 1, address: '东城大道1号', phone: '13912345678', name: '李四',
    })
    expect(c.ui.toasts()).toEqual(['提交成功！'])
    expect(c.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('edits the stored address: its codes as numbers, its names as the area, updated by id', async () => {
    const { c, m } = open({ id: '7' })
    c.transport.reply('getAddressInfo', ok({ info: stored }))
    m.onShow()
    await vi.runAllTimersAsync()
    // The id arrives from the page address as the string '7' and is sent as a number.
    expect(c.transport.sentTo('getAddressInfo')[0]!.data).toEqual({ id: 7 })
    // Two loads run on this showing, but there is one loading event: the area request stays
    // silent.
    expect(c.ui.events.filter((e) => e.kind === 'loading')).toEqual([{ kind: 'loading', title: '加载中' }])
    expect(m.state.address).toEqual({ province: 440000, city: 440100, county: 440106, gender: 2, address: '体育西路1号', phone: '13812345678', name: '张三' })
    // pickedCodes turns the numeric codes back into strings, because the tree's `value` fields
    // that the picker compares with are strings.
    expect([m.areaText.value, m.pickedCodes.value]).toEqual(['广东省，广州市，天河区', ['440000', '440100', '440106']])

    m.chooseArea([tree[0]!, tree[0]!.children![0]!, tree[0]!.children![0]!.children![0]!])
    m.setGender(1)
    c.transport.reply('updateAddress', ok(null))
    await m.save()
    // The id makes this an update, and the new area replaces all three codes while the untouched
    // text fields go back as they were loaded.
    expect(c.transport.sentTo('updateAddress')[0]!.data).toEqual({
      id: 7, province: 110000, city: 110100, county: 110101, gender: 1, address: '体育西路1号', phone: '13812345678', name: '张三',
    })
    expect(c.transport.sentTo('addAddress')).toEqual([])
  })

  it('stays filled after a failed save and can send again', async () => {
    const { c, m } = await shown()
    m.chooseArea([tree[0]!, tree[0]!.children![0]!, tree[0]!.children![0]!.children![0]!])
    fill(m)
    // A deep copy, because comparing the live state with itself would pass even if the failed save
    // had cleared it.
    const before = JSON.parse(JSON.stringify({ address: m.state.address, area: m.state.area })) as unknown
    c.transport.reply('addAddress', fail(4000000, '最多保存20个收货地址'), ok({ id: 1 }))
    await m.save()
    await vi.runAllTimersAsync()
    expect({ address: m.state.address, area: m.state.area }).toEqual(before)
    // busy has to be released after a failure; the second save below would otherwise be ignored
    // and the screen would never go back.
    expect([m.state.busy, c.nav.calls, c.ui.toasts()]).toEqual([false, [], ['最多保存20个收货地址']])
    await m.save()
    expect(c.nav.calls).toHaveLength(1)
  })

  it.each([
    ['12812345678', ['手机号输入有误！']],
    ['1381234567', ['手机号输入有误！']],
    ['13812345678', []],
  ])('on leaving the phone field with %s toasts %j and keeps the text', (phone, toasts) => {
    // Neither a load nor a showing is needed, as the check reads the phone field alone. It warns
    // without clearing or correcting what was typed.
    const { c, m } = open()
    m.state.address.phone = phone
    m.checkPhone()
    expect([c.ui.toasts(), m.state.address.phone]).toEqual([toasts, phone])
  })
})
