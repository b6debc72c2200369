import { describe, expect, it } from 'vitest'
import { SessionStore } from '@/store'
import { flattenUserPayload } from '@/store/userInfo'
import { getUserInfo } from '@/common/mixins/loginMixin'
import { fail, flush, makeContext, memoryStorage, ok } from '@test/helpers'

describe('session store', () => {
  it('starts empty on a first start, with the music on', () => {
    const store = new SessionStore(memoryStorage())
    expect(store._token).toBe('')
    expect(store._userInfo).toEqual({})
    expect(store._goods).toEqual([])
    expect(store._isPlay).toBeFalsy()
    expect([store._address, store._remark, store._isNotice, store._tabBarIndex, store._startTime, store._endTime]).toEqual([null, '', false, 0, '', ''])
  })

  it('restores the persisted fields and only those', () => {
    const storage = memoryStorage({ token: 't-1', userInfo: { uid: 7 }, isPlay: true, goods: { a: [1] }, address: { id: 3 }, remark: 'x', tabBarIndex: 2 })
    const store = new SessionStore(storage)
    expect([store._token, store._userInfo, store._isPlay, store._goods, store._address, store._remark, store._tabBarIndex]).toEqual(['t-1', { uid: 7 }, true, { a: [1] }, { id: 3 }, 'x', 0])
  })

  it('keeps the shipping form\'s address and remark with the chosen prizes: a new choice clears them', () => {
    const storage = memoryStorage()
    const store = new SessionStore(storage)
    store.commit('set_goods', { s1: [{ id: 1 }] })
    store.commit('set_address', { id: 3 })
    store.commit('set_remark', 'leave at door')
    expect(new SessionStore(storage)).toMatchObject({ _address: { id: 3 }, _remark: 'leave at door' })
    store.commit('set_goods', { s2: [{ id: 2 }] })
    expect([store._address, store._remark, storage.get('address'), storage.get('remark')]).toEqual([null, '', undefined, undefined])
  })

  it('flips the music flag whatever the argument, and persists it', () => {
    const storage = memoryStorage()
    const store = new SessionStore(storage)
    store.commit('set_isPlay', false)
    expect(store._isPlay).toBe(true)
    expect(storage.get('isPlay')).toBe(true)
    store.commit('set_isPlay', true)
    expect(store._isPlay).toBe(false)
    expect(new SessionStore(storage)._isPlay).toBe(false)
  })

  it('signs out without touching music or chosen prizes; the address and remark of the form go', () => {
    const storage = memoryStorage()
    const store = new SessionStore(storage)
    store.commit('set_token', 'tok')
    store.commit('setUserInfo', { uid: 1 })
    store.commit('set_isPlay', null)
    store.commit('set_goods', { s1: [{ id: 1 }] })
    store.commit('set_address', { id: 3 })
    store.commit('set_remark', 'leave at door')
    store.commit('logout')
    expect(store._token).toBe('')
    expect(store._userInfo).toEqual({})
    expect([store._address, store._remark]).toEqual([null, ''])
    const restarted = new SessionStore(storage)
    expect([restarted._token, restarted._userInfo, restarted._isPlay, restarted._goods]).toEqual(['', {}, true, { s1: [{ id: 1 }] }])
  })

  it('sets the other fields by their mutation names', () => {
    const store = new SessionStore(memoryStorage())
    store.commit('tabBarIndex', 2)
    store.commit('setIsNotice', true)
    store.commit('set_startTime', '2026-01-01')
    store.commit('set_endtTime', '2026-01-31')
    store.commit('set_address', { id: 3 })
    expect([store._tabBarIndex, store._isNotice, store._startTime, store._endTime, store._address]).toEqual([2, true, '2026-01-01', '2026-01-31', { id: 3 }])
  })

  it('hands out a copy of the user record', () => {
    const store = new SessionStore(memoryStorage())
    store.commit('setUserInfo', { uid: 1, nickname: 'a' })
    const copy = store._userInfo
    copy.nickname = 'changed'
    expect(store._userInfo.nickname).toBe('a')
  })

  it('writes storage before the field', () => {
    const writes: string[] = []
    const storage = memoryStorage()
    const store = new SessionStore({ ...storage, set: (k, v) => { writes.push(`${k}:${String(store.state.token)}`); storage.set(k, v) } })
    store.commit('set_token', 'new')
    expect(writes).toEqual(['token:'])
  })
})

describe('user record', () => {
  it('flattens info with the outer fields, the outer value winning', () => {
    expect(flattenUserPayload({ info: { uid: 5, phone: '13800000000', nickname: 'in' }, nickname: 'out', balance: 12.5, extra: 'kept' }))
      .toEqual({ uid: 5, phone: '13800000000', nickname: 'out', balance: 12.5, extra: 'kept' })
  })

  it('refreshes the record, and settles after a failure too', async () => {
    const c = makeContext({ storage: { token: 't' } })
    c.transport.reply('getUserInfo', ok({ info: { uid: 9, phone: '13900000000' }, balance: 3, diamond: 1 }), fail(5000000, '服务器开小差了'))
    await getUserInfo(c)
    expect(c.store._userInfo).toMatchObject({ uid: 9, phone: '13900000000', balance: 3 })
    expect(c.ui.events.slice(0, 2)).toEqual([{ kind: 'loading', title: '加载中' }, { kind: 'hideLoading' }])
    await expect(getUserInfo(c)).resolves.toBeUndefined()
    await flush()
    expect(c.store._userInfo.uid).toBe(9)
    expect(c.ui.loading).toBe(false)
  })
})
