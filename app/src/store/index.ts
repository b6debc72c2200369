import { reactive, readonly } from 'vue'
import { z } from 'zod/mini'
import { addressSchema, type Address } from '@/api/addresses'
import { warehouseItemSchema, type WarehouseItem } from '@/api/warehouse'
import type { KeyValueStorage } from '@/platform/types'
import type { UserInfo } from './userInfo'

/** Prizes chosen for shipping: a prize's `sku_uid` to its warehouse items. */
export type ChosenGoods = Record<string, WarehouseItem[]>

const chosenGoodsSchema = z.record(z.string(), z.array(warehouseItemSchema))

/** The session, as screens read it (`store.state`); it changes only through the store's methods. */
export interface SessionState {
  /** The bearer token of the signed-in user; empty when signed out. */
  token: string
  userInfo: UserInfo
  /** The box screens' music is turned off. */
  musicMuted: boolean
  /** The prizes the warehouse chose for the shipping order, kept until they ship. */
  goods: ChosenGoods
  /** The shipping form's address and remark for those prizes, kept with them so that a reload loses neither. */
  address: Address | null
  remark: string
  /** The user dismissed the notice. */
  isNotice: boolean
  /** The tab screen on show: 0 home, 1 warehouse, 2 user centre. */
  tabBarIndex: number
  /** The message badges: how many messages are unread, and the newest message's id (0 for none known). */
  inbox: { unread: number; newest: number }
}

/** Where the persisted fields are kept; phones hold values under these keys from every version. */
const KEYS = { token: 'token', userInfo: 'userInfo', musicMuted: 'isPlay', goods: 'goods', address: 'address', remark: 'remark' } as const

function stored<T>(storage: KeyValueStorage, key: string, fallback: T): T {
  const value = storage.get(key)
  return value === undefined || value === null ? fallback : (value as T)
}

/**
 * The session shared by the screens: the token, the user record, the music setting, the prizes chosen
 * for shipping with the shipping form's address and remark (all kept in storage, written before the
 * field), the notice dismissed and the tab on show. What one screen hands another travels with the
 * navigation instead (query fields, or a result to the screen below).
 */
export class SessionStore {
  private readonly session: SessionState
  /** Read-only to screens. */
  readonly state: Readonly<SessionState>

  constructor(private readonly storage: KeyValueStorage) {
    const goods = chosenGoodsSchema.safeParse(storage.get(KEYS.goods))
    const address = addressSchema.safeParse(storage.get(KEYS.address))
    this.session = reactive<SessionState>({
      token: stored(storage, KEYS.token, ''),
      userInfo: stored(storage, KEYS.userInfo, {}),
      musicMuted: storage.get(KEYS.musicMuted) === true,
      goods: goods.success ? goods.data : {},
      address: address.success ? address.data : null,
      remark: stored(storage, KEYS.remark, ''),
      isNotice: false,
      tabBarIndex: 0,
      inbox: { unread: 0, newest: 0 },
    }) as SessionState
    this.state = readonly(this.session) as Readonly<SessionState>
  }

  setToken(token: string): void {
    this.storage.set(KEYS.token, token)
    this.session.token = token
  }

  /** Forgets the token, the user record, the message badges and the shipping form's address and remark; the music setting and the chosen prizes stay. */
  logout(): void {
    this.storage.remove(KEYS.token)
    this.storage.remove(KEYS.userInfo)
    this.session.token = ''
    this.session.userInfo = {}
    this.session.inbox = { unread: 0, newest: 0 }
    this.setAddress(null)
    this.setRemark('')
  }

  setUserInfo(user: UserInfo): void {
    this.storage.set(KEYS.userInfo, user)
    this.session.userInfo = user
  }

  toggleMusic(): void {
    const muted = !this.session.musicMuted
    this.storage.set(KEYS.musicMuted, muted)
    this.session.musicMuted = muted
  }

  /** A new choice of prizes starts a new shipping form. */
  setGoods(goods: ChosenGoods): void {
    this.storage.set(KEYS.goods, goods)
    this.session.goods = goods
    this.setAddress(null)
    this.setRemark('')
  }

  setAddress(address: Address | null): void {
    if (address) this.storage.set(KEYS.address, address)
    else this.storage.remove(KEYS.address)
    this.session.address = address
  }

  setRemark(remark: string): void {
    if (remark) this.storage.set(KEYS.remark, remark)
    else this.storage.remove(KEYS.remark)
    this.session.remark = remark
  }

  setIsNotice(seen: boolean): void {
    this.session.isNotice = seen
  }

  setTabBarIndex(index: number): void {
    this.session.tabBarIndex = index
  }

  /** What the shop last said of the user's messages; the badges follow it. */
  setInbox(inbox: { unread: number; newest: number }): void {
    this.session.inbox = { unread: inbox.unread, newest: inbox.newest }
  }
}
