/*
 * Checks what the session keeps in memory and what it writes to storage, and how the user record
 * gets into it. Several tests write through one store and then build a second on the same storage,
 * which plays the part of a restart. The last group flattens a server payload and runs a refresh
 * through a fake transport, once with success and once with failure.
 */
import { describe, expect, it } from 'vitest'
import { SessionStore } from '@/store'
import { flattenUserPayload } from '@/store/userInfo'
import { getUserInfo } from '@/common/mixins/loginMixin'
import { fail, flush, makeContext, memoryStorage, ok } from '@test/helpers'

/** An address of the book, as the address book hands it back. */
const address = (id: number) => ({ id, name: '王小明', phone: '13812345678', gender: 1, province: 110000, city: 110100, county: 110101, province_str: '北京市', city_str: '北京市', county_str: '东城区', address: '长安街1号', is_default: false })

/** A warehouse item as the warehouse hands it to shipping. */
const item = (id: number, sku: string) => ({ id, sku_uid: sku, pic_log: `/p/${sku}.png`, sku_name_log: `奖品${sku}`, created: '', updated: '', nickname: '' })

describe('session store', () => {
  it('starts empty on a first start, with the music on', () => {
    const store = new SessionStore(memoryStorage())
    // The whole state is compared, so a new field with a default value fails here until it is
    // listed.
    expect(store.state).toEqual({ token: '', userInfo: {}, musicMuted: false, goods: {}, address: null, remark: '', isNotice: false, tabBarIndex: 0, inbox: { unread: 0, newest: 0 } })
  })

  it('restores the persisted fields from the keys phones hold them under, and only those', () => {
    const goods = { 'prize:7': [item(1, 'prize:7'), item(2, 'prize:7')] }
    // `isPlay: true` comes back as `musicMuted: true`: the key holds the muted flag, whatever its
    // name suggests. The stored tab index 2 is not restored, and the state starts at 0.
    const storage = memoryStorage({ token: 't-1', userInfo: { uid: 7 }, isPlay: true, goods, address: address(3), remark: 'x', tabBarIndex: 2 })
    expect(new SessionStore(storage).state).toEqual({ token: 't-1', userInfo: { uid: 7 }, musicMuted: true, goods, address: address(3), remark: 'x', isNotice: false, tabBarIndex: 0, inbox: { unread: 0, newest: 0 } })
  })

  it('keeps the shipping form\'s address and remark with the chosen prizes: a new choice clears them', () => {
    const storage = memoryStorage()
    const store = new SessionStore(storage)
    // The prizes come first because `setGoods` clears the address and the remark; set in another
    // order, there would be nothing left to restore.
    store.setGoods({ s1: [item(1, 's1')] })
    store.setAddress(address(3))
    store.setRemark('leave at door')
    expect(new SessionStore(storage).state).toMatchObject({ address: address(3), remark: 'leave at door' })
    store.setGoods({ s2: [item(2, 's2')] })
    // The form is emptied in storage as well as in memory, or a restart would bring the old
    // address back for the new prizes.
    expect([store.state.address, store.state.remark, storage.get('address'), storage.get('remark')]).toEqual([null, '', undefined, undefined])
  })

  // Stored values of a wrong shape must end as an empty record instead of reaching the form. `{ a:
  // [1] }` is right on the outside, but has a number where an item belongs.
  it.each([
    ['the empty list of a first version', []],
    ['the empty text of an unset flag', ''],
    ['items without ids', { a: [1] }],
  ])('reads %s under "goods" as no prizes chosen', (_case, goods) => {
    expect(new SessionStore(memoryStorage({ goods })).state.goods).toEqual({})
  })

  it('turns the music off and on again, and persists it under "isPlay"', () => {
    // The empty text counts as not muted, so the first toggle gives true.
    const storage = memoryStorage({ isPlay: '' })
    const store = new SessionStore(storage)
    store.toggleMusic()
    expect([store.state.musicMuted, storage.get('isPlay')]).toEqual([true, true])
    store.toggleMusic()
    // The fresh store shows that false was persisted too, and not just set in memory.
    expect([store.state.musicMuted, new SessionStore(storage).state.musicMuted]).toEqual([false, false])
  })

  it('signs out without touching the music or the chosen prizes; the address and remark of the form go', () => {
    const storage = memoryStorage()
    const store = new SessionStore(storage)
    const goods = { s1: [item(1, 's1')] }
    store.setToken('tok')
    store.setUserInfo({ uid: 1 })
    store.toggleMusic()
    store.setGoods(goods)
    store.setAddress(address(3))
    store.setRemark('leave at door')
    store.setInbox({ unread: 3, newest: 12 })
    store.logout()
    expect([store.state.token, store.state.userInfo, store.state.address, store.state.remark, store.state.inbox]).toEqual(['', {}, null, '', { unread: 0, newest: 0 }])
    // The restart proves that the token and the user are gone from storage, while the muted flag
    // and the prizes are still there.
    const restarted = new SessionStore(storage)
    expect([restarted.state.token, restarted.state.userInfo, restarted.state.musicMuted, restarted.state.goods]).toEqual(['', {}, true, goods])
  })

  it('keeps the notice and the tab in memory only', () => {
    const storage = memoryStorage()
    const store = new SessionStore(storage)
    store.setTabBarIndex(2)
    store.setIsNotice(true)
    // A size of 0 means that neither setter wrote under any key.
    expect([store.state.tabBarIndex, store.state.isNotice, storage.data.size]).toEqual([2, true, 0])
  })

  it('hands screens a record they cannot change', () => {
    const store = new SessionStore(memoryStorage())
    store.setUserInfo({ uid: 1, nickname: 'a' })
    ;(store.state.userInfo as { nickname: string }).nickname = 'changed'
    // The assignment above must neither throw nor reach the record that the store holds; the cast
    // only gets it past the type checker.
    expect(store.state.userInfo.nickname).toBe('a')
  })

  it('writes storage before the field', () => {
    const writes: string[] = []
    const storage = memoryStorage()
    // The wrapped `set` notes the token in the state at the moment of the write. The entry
    // `token:` with nothing after the colon means the state still held the old empty token.
    const store = new SessionStore({ ...storage, set: (k, v) => { writes.push(`${k}:${String(store.state.token)}`); storage.set(k, v) } })
    store.setToken('new')
    expect(writes).toEqual(['token:'])
  })
})

describe('user record', () => {
  it('flattens info with the outer fields, the outer value winning', () => {
    // `nickname` stands in both places, `in` inside `info` and `out` outside, to show which one
    // wins. `extra` shows that unknown fields are kept.
    expect(flattenUserPayload({ info: { uid: 5, phone: '13800000000', nickname: 'in' }, nickname: 'out', balance: 12.5, extra: 'kept' }))
      .toEqual({ uid: 5, phone: '13800000000', nickname: 'out', balance: 12.5, extra: 'kept' })
  })

  it('refreshes the record, and settles after a failure too', async () => {
    const c = makeContext({ storage: { token: 't' } })
    // The replies are used in order: the first refresh succeeds and the second fails.
    c.transport.reply('getUserInfo', ok({ info: { uid: 9, phone: '13900000000' }, balance: 3, diamond: 1 }), fail(5000000, '服务器开小差了'))
    await getUserInfo(c)
    expect(c.store.state.userInfo).toMatchObject({ uid: 9, phone: '13900000000', balance: 3 })
    expect(c.ui.events.slice(0, 2)).toEqual([{ kind: 'loading', title: '加载中' }, { kind: 'hideLoading' }])
    // The failure must not reject, so callers can await a refresh without a catch; the uid 9 from
    // the first refresh stays.
    await expect(getUserInfo(c)).resolves.toBeUndefined()
    await flush()
    expect(c.store.state.userInfo.uid).toBe(9)
    expect(c.ui.loading).toBe(false)
  })
})
