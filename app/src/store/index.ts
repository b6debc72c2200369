import { reactive, readonly } from 'vue'
import type { KeyValueStorage } from '@/platform/types'
import type { UserInfo } from './userInfo'

export interface AddressRecord {
  id: number
  [field: string]: unknown
}

/** Chosen prizes for shipping: a prize's `sku_uid` to its warehouse items. */
export type ChosenGoods = Record<string, unknown[]>

export interface BaseState {
  token: string
  userInfo: UserInfo
  isPlay: boolean | ''
  goods: ChosenGoods | unknown[]
  address: AddressRecord | null
  remark: string
  isNotice: boolean
  tabBarIndex: number
  startTime: string
  endTime: string
  /** The home tab's kept query fields (a gift, the referrer) while a visitor signs in first. */
  homeQuery: Record<string, string>
}

export interface Mutations {
  set_token: string
  logout: void
  setUserInfo: UserInfo
  tabBarIndex: number
  setIsNotice: boolean
  set_startTime: string
  set_endtTime: string
  set_isPlay: unknown
  set_address: AddressRecord | null
  set_remark: string
  set_goods: ChosenGoods
  set_homeQuery: Record<string, string>
}

export type MutationName = keyof Mutations

type CommitArgs<K extends MutationName> = Mutations[K] extends void ? [] : [payload: Mutations[K]]

function stored<T>(storage: KeyValueStorage, key: string, fallback: T): T {
  const value = storage.get(key)
  return value === undefined || value === null ? fallback : (value as T)
}

export class SessionStore {
  private readonly base: BaseState

  /** The session group, read-only to screens. */
  readonly state: Readonly<BaseState>

  constructor(private readonly storage: KeyValueStorage) {
    this.base = reactive<BaseState>({
      token: stored(storage, 'token', ''),
      userInfo: stored(storage, 'userInfo', {}),
      isPlay: stored(storage, 'isPlay', ''),
      goods: stored(storage, 'goods', []),
      // The shipping form's address and remark belong to the prizes chosen: kept with them, so a
      // reload of the form loses neither.
      address: stored(storage, 'address', null),
      remark: stored(storage, 'remark', ''),
      isNotice: false,
      tabBarIndex: 0,
      startTime: '',
      endTime: '',
      homeQuery: {},
    }) as BaseState
    this.state = readonly(this.base) as Readonly<BaseState>
  }

  get _token() { return this.base.token }
  /** A deep copy: changing it never changes the store. */
  get _userInfo(): UserInfo { return JSON.parse(JSON.stringify(this.base.userInfo)) as UserInfo }
  get _isNotice() { return this.base.isNotice }
  get _tabBarIndex() { return this.base.tabBarIndex }
  get _startTime() { return this.base.startTime }
  get _endTime() { return this.base.endTime }
  get _isPlay() { return this.base.isPlay }
  get _address() { return this.base.address }
  get _remark() { return this.base.remark }
  get _goods() { return this.base.goods }
  get _homeQuery() { return this.base.homeQuery }

  /** The shipping form's fields, in storage while they hold something. */
  private keep(key: 'address' | 'remark', value: AddressRecord | null | string): void {
    if (value === null || value === '') this.storage.remove(key)
    else this.storage.set(key, value)
    if (key === 'address') this.base.address = value as AddressRecord | null
    else this.base.remark = value as string
  }

  commit<K extends MutationName>(name: K, ...args: CommitArgs<K>): void {
    const payload = args[0] as Mutations[K]
    const s = this.base
    switch (name) {
      case 'set_token':
        this.storage.set('token', payload)
        s.token = payload as string
        break
      case 'logout':
        this.storage.remove('token')
        this.storage.remove('userInfo')
        this.keep('address', null)
        this.keep('remark', '')
        s.token = ''
        s.userInfo = {}
        break
      case 'setUserInfo':
        this.storage.set('userInfo', payload)
        s.userInfo = payload as UserInfo
        break
      case 'tabBarIndex':
        s.tabBarIndex = payload as number
        break
      case 'setIsNotice':
        s.isNotice = payload as boolean
        break
      case 'set_startTime':
        s.startTime = payload as string
        break
      case 'set_endtTime':
        s.endTime = payload as string
        break
      case 'set_isPlay': {
        const next = s.isPlay !== true
        this.storage.set('isPlay', next)
        s.isPlay = next
        break
      }
      case 'set_address':
        this.keep('address', payload as AddressRecord | null)
        break
      case 'set_remark':
        this.keep('remark', payload as string)
        break
      case 'set_goods':
        // A new choice of prizes starts a new shipping form.
        this.storage.set('goods', payload)
        s.goods = payload as ChosenGoods
        this.keep('address', null)
        this.keep('remark', '')
        break
      case 'set_homeQuery':
        s.homeQuery = payload as Record<string, string>
        break
      default:
        throw new Error(`unknown mutation ${String(name)}`)
    }
  }
}
