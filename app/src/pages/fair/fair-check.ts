import { reactive } from 'vue'
import * as fairness from '@/api/fairness'
import type { OrderToCheck } from '@/api/fairness'
import { checkOrder, checkPoolLog, type OrderCheck, type PoolCheck, type PoolLogEntry, type Tier } from '@/common/drawCheck'
import { openFairnessRules } from '@/common/fairnessRules'
import { AnswerGuard } from '@/common/latest'
import type { AppContext } from '@/context'
import { paths, type ScreenQuery } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'
import { ScreenStatus, type MissingThing } from '@/router/screenStatus'

export const NO_ORDER_NAMED: MissingThing = { title: '找不到这次开盒', hint: '链接中没有有效的订单号', wayOn: 'back' }
export const NO_SUCH_ORDER: MissingThing = { title: '找不到这次开盒', hint: '该订单没有可验证的抽奖记录', wayOn: 'back' }

export const TIER_NAMES: Readonly<Record<number, string>> = { 1: '至尊款', 2: '稀有款', 3: '普通款' }

/** Entries of a pool's log asked for at a time, the most the shop serves. */
export const POOL_PAGE = 500

export type CheckStatus = 'sealed' | 'ready' | 'checking' | 'matched' | 'mismatched'

export interface PrizeLine {
  index: number
  name: string
  pic: string
  tier: string
  /** After "验证": whether the recomputed prize is this one, and which it is when not. */
  outcome: null | { matches: boolean; recomputed: string }
}

/**
 * "验证开盒": the inputs an order was drawn from, as the shop kept them, and the prizes it delivered;
 * once its seed is revealed, "验证" recomputes the prizes on the phone (common/drawCheck.ts, from the
 * published rules alone) and says for each whether it matches, and whether the seed and the
 * configuration are the ones committed to.
 */
export class FairCheckModel implements ScreenHooks {
  readonly state = reactive({
    oid: 0,
    order: null as OrderToCheck | null,
    check: null as OrderCheck | null,
    /** A finite pool's order: its entry in the pool's public log, checked with the entries before it. */
    pool: null as PoolCheck | null,
    checking: false,
  })

  readonly screenStatus = new ScreenStatus()
  private readonly answers = new AnswerGuard()

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui' | 'nav' | 'platform' | 'settings'>) {}

  onLoad(query: ScreenQuery<'fairCheck'>): void {
    const oid = /^[1-9]\d*$/.test(query.oid ?? '') ? Number(query.oid) : 0
    if (oid) this.state.oid = oid
    else this.screenStatus.missing(NO_ORDER_NAMED)
  }

  /** Loaded on every showing: the seed may have been revealed meanwhile. */
  async onShow(): Promise<void> {
    if (!this.state.oid) return
    const wanted = this.answers.next()
    const [outcome] = await Promise.allSettled([fairness.orderToCheck(this.ctx.http, this.state.oid)])
    if (!wanted()) return
    this.screenStatus.settle([outcome], NO_SUCH_ORDER)
    if (outcome.status === 'rejected') return
    if (outcome.value.server_seed !== this.state.order?.server_seed) Object.assign(this.state, { check: null, pool: null })
    this.state.order = outcome.value
  }

  onUnload(): void {
    this.answers.end()
  }

  get status(): CheckStatus {
    if (this.state.checking) return 'checking'
    if (this.state.check) return this.state.check.matches && (this.state.pool?.matches ?? true) ? 'matched' : 'mismatched'
    return this.state.order?.server_seed ? 'ready' : 'sealed'
  }

  /** What the pool's public log says of the stock this order drew from. */
  get poolText(): string {
    const pool = this.state.pool
    if (!pool) return ''
    if (pool.seq === null) return '奖池公开记录中找不到这笔订单'
    const parts = [`哈希链${pool.chainMatches ? '一致' : '不符'}`, `库存重放${pool.replayMatches ? '一致' : '不符'}`, `抽前库存与奖品${pool.orderMatches ? '一致' : '不符'}`]
    return `奖池公开记录第${pool.seq}条：${parts.join(' · ')}`
  }

  get prizes(): PrizeLine[] {
    const order = this.state.order
    if (!order) return []
    const names = new Map(order.items.map((item) => [item.id, item.name]))
    return order.items.map((item, index) => {
      const checked = this.state.check?.prizes[index]
      const recomputed = checked?.recomputed
      return {
        index: index + 1,
        name: item.name,
        pic: item.pic,
        tier: TIER_NAMES[item.tier] ?? '',
        outcome: checked ? { matches: checked.matches, recomputed: recomputed === null || recomputed === undefined ? '无法抽出' : (names.get(recomputed) ?? `奖品 #${recomputed}`) } : null,
      }
    })
  }

  /** "验证": the prizes recomputed here, from the order's inputs and the revealed seed. */
  async verify(): Promise<void> {
    const order = this.state.order
    if (!order?.server_seed || this.state.checking) return
    this.state.checking = true
    try {
      this.state.check = await checkOrder({
        serverSeed: order.server_seed,
        serverSeedHash: order.server_seed_hash,
        clientSeed: order.client_seed,
        nonce: order.nonce,
        config: { ...order.config, prizes: order.config.prizes.map((p) => ({ ...p, tier: p.tier as Tier })) },
        configHash: order.config_hash,
        luckyBefore: order.lucky_before,
        stockBefore: order.stock_before,
        delivered: order.items.map((item) => item.id),
      })
      if (order.stock_before) {
        const entries = await this.poolEntriesUpTo(order.gid, order.oid)
        const prizeIds = order.config.prizes.map((p) => p.id)
        this.state.pool = await checkPoolLog(entries, { oid: order.oid, stockBefore: order.stock_before, delivered: order.items.map((item) => item.id), prizeIds })
      }
    } catch {
      this.ctx.ui.toast('此设备无法完成验证计算')
    } finally {
      this.state.checking = false
    }
  }

  /** The pool's log from its first entry, page by page, until the order's entry (or the log's end). */
  private async poolEntriesUpTo(gid: number, oid: number): Promise<PoolLogEntry[]> {
    const entries: PoolLogEntry[] = []
    for (;;) {
      const page = await fairness.poolLog(this.ctx.http, gid, entries.length + 1, POOL_PAGE)
      entries.push(...page.entries)
      if (page.entries.length < POOL_PAGE || page.entries.some((e) => JSON.parse(e.entry).oid === oid)) return entries
    }
  }

  /** To "更换种子", where the seed is revealed. */
  openSeeds(): void {
    this.ctx.nav.push(paths.fairSeeds)
  }

  openRules(): void {
    openFairnessRules(this.ctx)
  }
}
