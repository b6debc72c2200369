import { reactive } from 'vue'
import * as fairness from '@/api/fairness'
import type { SeedOrder, SeedState } from '@/api/fairness'
import { openFairnessRules } from '@/common/fairnessRules'
import { AnswerGuard } from '@/common/latest'
import type { AppContext } from '@/context'
import { paths } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'
import { withLoading } from '@/ui/withLoading'

/** What the shop takes as a client seed, as the published rules say. */
export const CLIENT_SEED = /^[A-Za-z0-9_-]{1,64}$/
export const CLIENT_SEED_MAX = 64
export const CLIENT_SEED_HINT = '1到64个英文字母、数字、“_”或“-”'

export const ROTATE_QUESTION = {
  title: '更换种子',
  content: '将公开当前的服务器种子，用它抽出的开盒从此都可以验证；之后的开盒改用新承诺的种子，序号从0开始。公开过的种子不会再被使用。',
  confirmText: '更换并公开',
  cancelText: '取消',
}

/** A client seed of 32 hexadecimal digits, as the shop makes one. */
export function randomClientSeed(random: () => number): string {
  return Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16)).join('')
}

export interface OpenSeed {
  serverSeedHash: string
  serverSeed: string
  revealedAt: string
  orders: SeedOrder[] | null
}

/**
 * "可验证抽奖": the hash of the current server seed (the shop's commitment, shown before any
 * purchase), the buyer's client seed and the next nonce; "更换种子" reveals the seed and shows the
 * orders it drew, each opening the check screen. The revealed seeds stay listed.
 */
export class FairSeedsModel implements ScreenHooks {
  readonly state = reactive({
    seeds: null as SeedState | null,
    draft: '',
    busy: false,
    /** The revealed seed whose orders the sheet lists. */
    open: null as OpenSeed | null,
    popups: { clientSeed: false, orders: false },
  })

  private readonly answers = new AnswerGuard()

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui' | 'nav' | 'platform' | 'settings' | 'random'>) {}

  onShow(): void {
    const wanted = this.answers.next()
    void withLoading(this.ctx.ui, () => fairness.seedState(this.ctx.http)).then(
      (seeds) => {
        if (wanted()) this.state.seeds = seeds
      },
      () => undefined,
    )
  }

  onUnload(): void {
    this.answers.end()
  }

  editClientSeed(): void {
    this.state.draft = this.state.seeds?.client_seed ?? ''
    this.state.popups.clientSeed = true
  }

  randomDraft(): void {
    this.state.draft = randomClientSeed(this.ctx.random)
  }

  async saveClientSeed(): Promise<void> {
    const draft = this.state.draft.trim()
    if (!CLIENT_SEED.test(draft)) return this.ctx.ui.toast(`客户端种子应为${CLIENT_SEED_HINT}`)
    await this.busy(async () => {
      this.show(await withLoading(this.ctx.ui, () => fairness.setClientSeed(this.ctx.http, draft)))
      this.state.popups.clientSeed = false
      this.ctx.ui.toast('客户端种子已保存')
    })
  }

  /** "更换种子": after the question, the revealed seed's orders. */
  async rotate(): Promise<void> {
    await this.busy(async () => {
      if (!(await this.ctx.ui.modal(ROTATE_QUESTION)).confirm) return
      const seeds = await withLoading(this.ctx.ui, () => fairness.rotateSeed(this.ctx.http))
      this.show(seeds)
      const revealed = seeds.revealed[0]
      if (revealed) await this.openSeed(revealed)
    })
  }

  async openSeed(seed: SeedState['revealed'][number]): Promise<void> {
    this.state.open = { serverSeedHash: seed.server_seed_hash, serverSeed: seed.server_seed, revealedAt: seed.revealed_at, orders: null }
    this.state.popups.orders = true
    const { list } = await fairness.seedOrders(this.ctx.http, seed.server_seed_hash).catch(() => ({ list: [] }))
    if (this.state.open?.serverSeedHash === seed.server_seed_hash) this.state.open.orders = list
  }

  checkOrder(oid: number): void {
    this.state.popups.orders = false
    this.ctx.nav.push({ path: paths.fairCheck, query: { oid } })
  }

  async copy(text: string): Promise<void> {
    await this.ctx.platform.clipboard.write(text).then(
      () => this.ctx.ui.toast('已复制'),
      () => this.ctx.ui.toast('复制失败，请长按选择文字'),
    )
  }

  openRules(): void {
    openFairnessRules(this.ctx)
  }

  /** Every order that can be checked, as the file `npm run verify-draws` reads. */
  async exportFile(): Promise<void> {
    await this.busy(async () => {
      const text = await withLoading(this.ctx.ui, () => fairness.exportDraws(this.ctx.http))
      await this.ctx.platform.files.save('可验证开盒记录.json', text, 'application/json;charset=utf-8')
      this.ctx.ui.toast('已导出')
    })
  }

  private show(seeds: SeedState): void {
    this.answers.next()
    this.state.seeds = seeds
  }

  private async busy(work: () => Promise<void>): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    try {
      await work()
    } catch {
      // told by the client
    } finally {
      this.state.busy = false
    }
  }
}
