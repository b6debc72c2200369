import { reactive } from 'vue'
import * as referral from '@/api/referral'
import type { Fan, FanType } from '@/api/referral'
import { AnswerGuard } from '@/common/latest'
import { getUserInfo } from '@/common/mixins/loginMixin'
import { PagedList } from '@/common/paging'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import type { ScreenQuery } from '@/router/paths'

export interface FanTab {
  name: string
  value: FanType
  /** The count in the tab's label. */
  num: number
}

/** A list scrolled this near its end counts as reaching it (the fans come all at once). */
export const LIST_END_PX = 80

const countOf = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0)

/** "我的好友 (3)". */
export const tabTitle = (tab: FanTab): string => `${tab.name} (${tab.num})`

/**
 * "我的粉丝": the fans of both types, each on a swipeable page of its own, all of them at once. Every
 * visit to a page loads it again. A tab's count comes from the user record and from its list's
 * `total`, whichever arrives later; a list that arrives after the user moved on still belongs to
 * the tab it was asked for.
 */
export class MyFansModel implements ScreenHooks {
  readonly state = reactive({
    tabActive: 0,
    status: 1 as FanType,
    statusOptions: [
      { name: '我的好友', value: 1, num: 0 },
      { name: '我的联盟', value: 2, num: 0 },
    ] as FanTab[],
  })

  private readonly guard = new AnswerGuard()
  /** One list per tab, in the order of the tabs. */
  readonly lists: readonly [PagedList<Fan>, PagedList<Fan>]

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'store' | 'ui' | 'settings'>) {
    const list = (type: FanType) =>
      new PagedList<Fan>({ size: referral.ALL_FANS, guard: this.guard, indicator: ctx.ui, fetch: () => referral.fansList(ctx.http, type) })
    this.lists = [list(1), list(2)]
  }

  get img(): string {
    return `${this.ctx.settings.OSS_STATIC}zwdd.png`
  }

  onLoad(query: ScreenQuery<'myFans'>): void {
    this.show(query.index === '1' ? 1 : 0)
    void getUserInfo(this.ctx).then(() => {
      const user = this.ctx.store.state.userInfo
      this.state.statusOptions[0]!.num = countOf(user.friends)
      this.state.statusOptions[1]!.num = countOf(user.leagues)
    })
    void this.load(this.state.tabActive)
  }

  onUnload(): void {
    this.guard.end()
  }

  /** The pages changed, by a tap on the other tab or a swipe; the tab shown tapped changes nothing. */
  selectTab(index: number): void {
    if (index === this.state.tabActive) return
    this.show(index)
    void this.load(index)
  }

  private show(index: number): void {
    this.state.tabActive = index
    this.state.status = this.state.statusOptions[index]!.value
  }

  private async load(tab: number): Promise<void> {
    const list = this.lists[tab === 0 ? 0 : 1]
    list.restart({ keepRows: true })
    const outcome = await list.more()
    if (outcome === 'loaded' && list.state.total !== undefined) this.state.statusOptions[tab]!.num = countOf(list.state.total)
  }
}
