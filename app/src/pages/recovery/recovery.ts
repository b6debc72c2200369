import { reactive } from 'vue'
import * as gifts from '@/api/gifts'
import { GiveStatus } from '@/api/gifts'
import * as warehouse from '@/api/warehouse'
import type { BoxGoodsMold, PrizeType, RecoveryPreview, WarehouseItem } from '@/api/warehouse'
import { failureMessage, type FailureRecord } from '@/common/http/envelope'
import { AnswerGuard } from '@/common/latest'
import { amountText } from '@/common/money'
import { PagedList } from '@/common/paging'
import { PurchaseKeys } from '@/common/purchaseKey'
import { giftCard, shareCard } from '@/common/share'
import type { RecycleRow } from '@/components/shop/RecyclePopup/types'
import type { AppContext } from '@/context'
import { paths } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'
import type { ChosenGoods } from '@/store'
import { withLoading } from '@/ui/withLoading'

export const RECOVERY_TAB_INDEX = 1
export const PAGE_SIZE = 9999
/** A list scrolled this near its end loads its next page. */
export const LIST_END_PX = 80

/** The sub-tabs of the pending page. */
export const typeOptions = [
  { value: 3, name: '金币抽取商品' },
  { value: 4, name: '钻石抽取商品' },
] as const satisfies readonly { value: PrizeType; name: string }[]

/** The top tabs: the pending prizes (listed by sub-tab) and the recycled ones. */
export const statusOptions = [
  { value: 3, name: '待提货' },
  { value: 1, name: '已回收' },
] as const satisfies readonly { value: BoxGoodsMold; name: string }[]

/** Unit of the selected sub-tab. */
export const typeMap: Readonly<Record<PrizeType, string>> = { 3: '金币', 4: '钻石' }

/**
 * Unit of a warehouse item's own `pattern` (0 coins, 2 diamonds). Not the currency table of the
 * draw screens, whose codes are 1 and 2.
 */
export const patternMap: Readonly<Record<number, string>> = { 0: '金币', 2: '钻石' }

export const itemUnit = (item: Pick<WarehouseItem, 'pattern'>): string => patternMap[Number(item.pattern)] ?? ''

/** A received gift: shown with its giver, not recycled, not given again. */
export const isReceivedGift = (item: Pick<WarehouseItem, 'pattern' | 'giveStatus'>): boolean =>
  Number(item.pattern) === 2 && Number(item.giveStatus) === GiveStatus.accepted

/** A diamond prize of the user's own that is on offer: given, not yet accepted. */
export const isOnOffer = (item: Pick<WarehouseItem, 'pattern' | 'giveStatus'>): boolean =>
  Number(item.pattern) === 2 && Number(item.giveStatus) === GiveStatus.onOffer

/** Only a diamond prize of the user's own draws can be given. */
export const canGive = (item: Pick<WarehouseItem, 'pattern' | 'giveStatus'>): boolean =>
  Number(item.pattern) === 2 && (Number(item.giveStatus) === GiveStatus.none || Number(item.giveStatus) === GiveStatus.onOffer)

/** The value line of a pending row: the giver of a received gift, else the price and what recycling yields. */
export function valueLine(item: WarehouseItem, type: PrizeType): string {
  if (isReceivedGift(item)) return `赠送人：${item.nickname}`
  const unit = typeMap[type]
  return `${amountText(item.price)}${unit}（可回收${amountText(item.recycle)}${unit}）`
}

/** The rule under the recycle figure: four fixed pieces with the unit between each two. */
export function recycleRule(unit: string): string {
  return [
    '回收规则：回收',
    '是按照商品价格的百分比回收，套系百分比有商家设置，比如商家设置商品回收比例为3%，该商品价值100',
    '，则回收该商品可得3',
    '，并立即发放至账户余额中，请谨慎操作！',
  ].join(unit)
}

export const GIFT_EXPLANATION = { title: '赠送品说明', content: '接收到的礼品不可进行回收和二次赠送。', showCancel: false, confirmText: '我知道了' }

/** One row of the recycle popup: the first item of a goods kind, with how many of the kind are recycled. */
export type RecoveryRow = WarehouseItem & { num: number }

/** The recycle popup's rows: each goods kind with "X" and its count. */
export const popupRows = (rows: readonly RecoveryRow[]): RecycleRow[] => rows.map((row) => ({ name: row.sku_name_log, count: `X${row.num}` }))

/** The preview's items grouped by `sku_uid`, in the order each kind first appears. */
export function groupBySku(items: readonly WarehouseItem[]): RecoveryRow[] {
  const rows = new Map<string, RecoveryRow>()
  for (const item of items) {
    const key = String(item.sku_uid)
    const row = rows.get(key)
    if (row) row.num += 1
    else rows.set(key, { ...item, num: 1 })
  }
  return [...rows.values()]
}

export const EMPTY_PENDING_TEXT = '暂无待提货的奖品'
export const EMPTY_RECYCLED_TEXT = '暂无回收记录'

/** The warehouse tab: prizes held and recycled; recycle, ship or give the chosen ones. */
export class RecoveryModel implements ScreenHooks {
  readonly state = reactive({
    tabActive: 0,
    type: 3 as PrizeType,
    allSelect: false,
    selectObj: {} as Record<string, boolean>,
    goodsObj: {} as Record<string, WarehouseItem>,
    recoveryInfo: {} as Partial<RecoveryPreview>,
    recoveryList: [] as RecoveryRow[],
    recoveryIds: [] as number[],
    popups: { recycle: false },
    /** A recycle preview or confirmation is on its way. */
    busy: false,
  })

  private readonly guard = new AnswerGuard()

  private readonly purchases = new PurchaseKeys()
  /** One list per top tab, in the order of `statusOptions`. */
  readonly lists: readonly [PagedList<WarehouseItem>, PagedList<WarehouseItem>]

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'store' | 'nav' | 'ui' | 'platform' | 'settings'>) {
    const list = (mold: () => BoxGoodsMold, arrived?: () => void) =>
      new PagedList<WarehouseItem>({ size: PAGE_SIZE, guard: this.guard, indicator: ctx.ui, fetch: (page, size) => warehouse.boxGoods(ctx.http, mold(), page, size), arrived })
    // Every page of pending prizes rebuilds the selection.
    this.lists = [list(() => this.state.type, () => this.rebuildSelection()), list(() => statusOptions[1].value)]
  }

  /** The list code sent as `mold`: the sub-tab on the pending page, 1 on the recycled page. */
  get status(): BoxGoodsMold {
    return this.state.tabActive === 0 ? this.state.type : statusOptions[1].value
  }

  get shownList(): PagedList<WarehouseItem> {
    return this.lists[this.state.tabActive === 0 ? 0 : 1]
  }

  /** The empty state's picture, the one the other lists show. */
  get emptyImg(): string {
    return `${this.ctx.settings.OSS_STATIC}zwdd.png`
  }

  get isLoading(): boolean {
    return this.shownList.loading
  }

  get unit(): string {
    return typeMap[this.state.type]
  }

  onShow(): void {
    this.ctx.store.setTabBarIndex(RECOVERY_TAB_INDEX)
    this.state.allSelect = false
    void this.reload({ keepRows: true })
  }

  onUnload(): void {
    this.guard.end()
  }

  /** Pulled down: the page shown from its first page, its rows kept until it arrives; the selection starts again. */
  async refresh(): Promise<void> {
    this.state.allSelect = false
    await this.shownList.refresh()
  }

  /** "金币抽取商品" or "钻石抽取商品". */
  changeType(type: PrizeType): void {
    this.state.type = type
    this.clearSelection()
    void this.reload()
  }

  /** A tap on a top tab: another one shows its page; the one shown only drops the selection. */
  tapTopTab(index: number): void {
    if (index === this.state.tabActive) this.clearSelection()
    else this.changePage(index)
  }

  /** The pages changed, by a tap or a swipe. */
  changePage(index: number): void {
    if (index === this.state.tabActive) return
    this.state.tabActive = index
    this.state.type = typeOptions[0].value
    this.clearSelection()
    void this.reload()
  }

  toggle(id: WarehouseItem['id']): void {
    const key = String(id)
    this.state.selectObj[key] = !this.state.selectObj[key]
    this.state.allSelect = this.lists[0].rows.every((item) => this.state.selectObj[String(item.id)])
  }

  /** "全选": every loaded pending prize follows the box, an empty list included. */
  toggleAll(): void {
    const all = !this.state.allSelect
    this.state.allSelect = all
    for (const item of this.lists[0].rows) this.state.selectObj[String(item.id)] = all
  }

  /** The chosen prizes' ids, in ascending order. */
  selectedIds(): number[] {
    return Object.keys(this.state.selectObj)
      .filter((id) => this.state.selectObj[id])
      .map(Number)
      .sort((a, b) => a - b)
  }

  /** "一键回收": the preview of what the chosen prizes are worth, in the recycle popup. */
  async recycle(): Promise<void> {
    const ids = this.selectedIds()
    if (ids.length === 0) return this.ctx.ui.toast({ title: '请选择商品', icon: 'none' })
    if (this.state.busy) return
    this.state.busy = true
    this.state.recoveryIds = ids
    try {
      const preview = await withLoading(this.ctx.ui, () => warehouse.recoveryPreview(this.ctx.http, this.state.type, ids))
      this.state.recoveryInfo = preview
      this.state.recoveryList = groupBySku(preview.list)
      this.state.popups.recycle = true
    } catch {
      // The error policy has told the user; the popup stays closed.
    } finally {
      this.state.busy = false
    }
  }

  /** "确定回收": recycles what was previewed; a failure keeps the popup open with the same preview. */
  async confirmRecycle(): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    try {
      const { type, recoveryIds } = this.state
      await withLoading(this.ctx.ui, () => this.purchases.run(`recycleOne ${type} ${recoveryIds.join(',')}`, (key) => warehouse.recycleItems(this.ctx.http, type, recoveryIds, key)))
    } catch {
      this.state.busy = false
      return
    }
    this.state.popups.recycle = false
    await this.reload({ keepRows: true })
    this.state.busy = false
    this.ctx.ui.toast({ title: `恭喜您成功回收${amountText(this.state.recoveryInfo.regain_number)}${this.unit}`, icon: 'none' })
  }

  closeRecycle(): void {
    this.state.popups.recycle = false
  }

  /** "申请发货": the chosen prizes by goods kind, each kind's in ascending order of id, for the shipping order. */
  applyShipping(): void {
    const ids = this.selectedIds()
    if (ids.length === 0) return this.ctx.ui.toast({ title: '请选择商品', icon: 'none' })
    const goods: ChosenGoods = {}
    for (const id of ids) {
      const item = this.state.goodsObj[String(id)]
      if (item) (goods[String(item.sku_uid)] ??= []).push(item)
    }
    this.ctx.store.setGoods(goods)
    this.ctx.nav.push(paths.createOrder)
  }

  /** The tag "赠送品". */
  explainGift(): void {
    void this.ctx.ui.modal(GIFT_EXPLANATION)
  }

  /** "赠送": marks the prize as being given, then shares its card. The row shows it on offer; the list is not reloaded. */
  async give(item: WarehouseItem): Promise<void> {
    try {
      await withLoading(this.ctx.ui, () => gifts.setGiveStatus(this.ctx.http, Number(item.id)))
    } catch (error) {
      this.ctx.ui.toast({ title: failureMessage(error as FailureRecord) || '设置赠送失败', icon: 'none' })
      return
    }
    this.lists[0].replaceRow(item, { ...item, giveStatus: GiveStatus.onOffer })
    await shareCard(this.ctx, giftCard(item))
  }

  private clearSelection(): void {
    for (const id of Object.keys(this.state.selectObj)) this.state.selectObj[id] = false
    this.state.allSelect = false
  }

  /** The shown tab from its first page. */
  private async reload(options?: { keepRows?: boolean }): Promise<void> {
    await this.shownList.reload(options)
  }

  private rebuildSelection(): void {
    const rows = this.lists[0].rows
    this.state.selectObj = Object.fromEntries(rows.map((item) => [String(item.id), false]))
    this.state.goodsObj = Object.fromEntries(rows.map((item) => [String(item.id), item]))
  }
}
