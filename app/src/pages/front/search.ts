import { reactive } from 'vue'
import * as boxes from '@/api/boxes'
import type { BoxListRecord } from '@/api/boxes'
import { AnswerGuard } from '@/common/latest'
import { pagesOfTotal, PagedList } from '@/common/paging'
import type { AppContext } from '@/context'
import type { KeyValueStorage } from '@/platform/types'
import type { ScreenHooks } from '@/router/screen'

export const SEARCH_PAGE = 20
/** The longest search the shop takes. */
export const KEYWORD_MAX = 30
export const HISTORY_KEY = 'searchHistory'
export const HISTORY_MAX = 10

/** The recent searches, kept on the phone: the newest first, each once, at most ten. */
export class SearchHistory {
  constructor(private readonly storage: KeyValueStorage) {}

  read(): string[] {
    const kept = this.storage.get(HISTORY_KEY)
    return Array.isArray(kept) ? kept.filter((k): k is string => typeof k === 'string' && k !== '').slice(0, HISTORY_MAX) : []
  }

  add(keyword: string): string[] {
    const next = [keyword, ...this.read().filter((k) => k !== keyword)].slice(0, HISTORY_MAX)
    this.storage.set(HISTORY_KEY, next)
    return next
  }

  clear(): void {
    this.storage.remove(HISTORY_KEY)
  }
}

/**
 * "搜索": boxes on sale by their name or their prizes' names, a page at a time, with the recent
 * searches to tap again while nothing is searched.
 */
export class SearchModel implements ScreenHooks {
  readonly state = reactive({
    keyword: '',
    /** What the results on screen were searched with; empty while none are. */
    searched: '',
    history: [] as string[],
  })

  private readonly guard = new AnswerGuard()
  private readonly history: SearchHistory
  readonly results: PagedList<BoxListRecord>

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui' | 'platform' | 'settings'>) {
    this.history = new SearchHistory(ctx.platform.storage)
    this.results = new PagedList<BoxListRecord>({
      size: SEARCH_PAGE,
      complete: pagesOfTotal,
      afterFailure: 'retry',
      guard: this.guard,
      indicator: ctx.ui,
      fetch: (page, size) => boxes.search(ctx.http, { keyword: this.state.searched, page, size }),
    })
  }

  get img(): string {
    return `${this.ctx.settings.OSS_STATIC}zwdd.png`
  }

  get searching(): boolean {
    return this.state.searched !== ''
  }

  onLoad(): void {
    this.state.history = this.history.read()
  }

  onUnload(): void {
    this.guard.end()
  }

  async submit(): Promise<void> {
    const keyword = this.state.keyword.trim()
    if (!keyword) {
      this.ctx.ui.toast({ title: '请输入搜索内容', icon: 'none' })
      return
    }
    this.state.keyword = keyword
    this.state.searched = keyword
    this.state.history = this.history.add(keyword)
    await this.results.reload()
  }

  /** A recent search tapped: searched again, and first among the recent ones. */
  pick(keyword: string): Promise<void> {
    this.state.keyword = keyword
    return this.submit()
  }

  /** The field emptied: back to the recent searches. */
  clearKeyword(): void {
    this.state.keyword = ''
    this.state.searched = ''
    this.results.restart()
  }

  async clearHistory(): Promise<void> {
    const { confirm } = await this.ctx.ui.modal({ title: '提示', content: '确定清空最近搜索吗？' })
    if (!confirm) return
    this.history.clear()
    this.state.history = []
  }
}
