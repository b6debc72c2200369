import { computed, reactive } from 'vue'
import * as addresses from '@/api/addresses'
import type { AddressForm } from '@/api/addresses'
import { AnswerGuard } from '@/common/latest'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import type { ScreenQuery } from '@/router/paths'
import { RegPhone } from '@/settings'
import { withLoading } from '@/ui/withLoading'
import { buildAreaTree, type AreaNode } from './address-detail.areaTree'

export const GENDERS = [
  { value: 1, text: '先生' },
  { value: 2, text: '女士' },
] as const

/** The first check a save fails, in the order the form is read; none when it may be sent. */
export function saveRefusal(form: AddressForm, area: readonly string[]): string | undefined {
  if (area.length === 0) return '请选择省市区！'
  if (!form.address.trim()) return '请输入详细地址！'
  if (!form.name.trim()) return '请输入收货人！'
  if (!RegPhone(form.phone)) return '请输入正确的手机号码！'
  return undefined
}

/**
 * The address form: creates an address, or edits the one of the query's `id`. The area comes from a
 * three-level picker over the shop's area data.
 */
export class AddressDetailModel implements ScreenHooks {
  readonly state = reactive({
    address: { province: 0, city: 0, county: 0, gender: 1, address: '', phone: '', name: '' } as AddressForm,
    /** The chosen province, city and county names; the county's is empty for a city without counties. */
    area: [] as string[],
    /** The area tree the picker shows. */
    items: [] as AreaNode[],
    popups: { area: false },
    busy: false,
  })

  readonly areaText = computed(() => (this.state.area.length ? this.state.area.join('，') : '点击选择'))

  /** The picker's columns start at the chosen area. */
  readonly pickedCodes = computed(() => {
    const { province, city, county } = this.state.address
    return province ? [province, city, ...(county ? [county] : [])].map(String) : []
  })

  private id: number | undefined
  private readonly answers = new AnswerGuard()
  private readonly areaAnswers = this.answers.lane()

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui' | 'nav'>) {}

  onLoad(query: ScreenQuery<'addressDetail'>): void {
    this.id = query.id ? Number(query.id) : undefined
  }

  onShow(): void {
    void this.loadAreas()
    if (this.id !== undefined) void this.loadAddress(this.id)
  }

  onUnload(): void {
    this.answers.end()
  }

  openAreaPicker(): void {
    this.state.popups.area = true
    // The tree failed to arrive with the screen: ask again while the picker opens.
    if (!this.state.items.length) void this.loadAreas()
  }

  /** The nodes the picker settled on, province first; a city without counties gives two. */
  chooseArea(chosen: readonly (AreaNode | undefined)[]): void {
    const [province, city, county] = chosen
    this.state.popups.area = false
    if (!province || !city) return
    this.state.area = [province.text, city.text, county?.text ?? '']
    Object.assign(this.state.address, { province: Number(province.value), city: Number(city.value), county: county ? Number(county.value) : 0 })
  }

  setGender(gender: number): void {
    this.state.address.gender = gender
  }

  /** On leaving the phone field: a word that the number looks wrong; the text stays as typed. */
  checkPhone(): void {
    if (!RegPhone(this.state.address.phone)) this.ctx.ui.toast('手机号输入有误！')
  }

  async save(): Promise<void> {
    if (this.state.busy) return
    const refusal = saveRefusal(this.state.address, this.state.area)
    if (refusal) return this.ctx.ui.toast(refusal)
    const form = { ...this.state.address }
    this.state.busy = true
    try {
      await withLoading(this.ctx.ui, () =>
        this.id === undefined ? addresses.addAddress(this.ctx.http, form) : addresses.updateAddress(this.ctx.http, this.id, form),
      )
    } catch {
      // Reported by the client; the form keeps what was entered.
      return
    } finally {
      this.state.busy = false
    }
    this.ctx.ui.toast('提交成功！')
    this.ctx.nav.back()
  }

  private async loadAreas(): Promise<void> {
    const wanted = this.areaAnswers.next()
    try {
      const maps = await addresses.areaMaps(this.ctx.http)
      if (wanted()) this.state.items = buildAreaTree(maps)
    } catch {
      // Reported by the client; the picker keeps what it had.
    }
  }

  private async loadAddress(id: number): Promise<void> {
    const wanted = this.answers.next()
    try {
      const { info } = await withLoading(this.ctx.ui, () => addresses.addressInfo(this.ctx.http, id))
      if (!wanted()) return
      // The record's codes and gender arrive as numbers (the schema converts texts).
      const { province, city, county, gender, address, phone, name } = info
      Object.assign(this.state.address, { province, city, county, gender, address, phone, name })
      this.state.area = [info.province_str, info.city_str, info.county_str]
    } catch {
      // Reported by the client.
    }
  }
}
