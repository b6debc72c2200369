import { reactive } from 'vue'
import { UpdateCheck } from '@/common/mixins/updateCheck'
import type { AppContext } from '@/context'
import { paths } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'

/** The rows of responsible play, in the order they are shown. */
export const PLAY_ROWS = [
  { title: '实名认证', path: paths.identity },
  { title: '消费限额', path: paths.playLimits },
  { title: '暂停充值和抽盒', path: paths.playPause },
  { title: '导出记录', path: paths.playExport },
  { title: '未成年人退款申请', path: paths.playRefund },
] as const

export type PlayPath = (typeof PLAY_ROWS)[number]['path']

export const UP_TO_DATE_TEXT = '已是最新版本'
export const CHECK_FAILED_TEXT = '暂时无法检查更新，请检查网络后再试'

/** "设置": the installed version, the update check on request, and the way to close the account. */
export class SettingModel implements ScreenHooks {
  readonly state = reactive({ appVersionName: '' })
  readonly update: UpdateCheck

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'ui' | 'nav'>) {
    this.update = new UpdateCheck(ctx)
  }

  /** "v1.0.2". */
  get versionText(): string {
    return `v${this.state.appVersionName}`
  }

  onLoad(): void {
    this.ctx.platform.system.getSystemInfo().then(
      (info) => {
        this.state.appVersionName = info.versionName
      },
      () => {},
    )
  }

  /** "版本更新": the offer when a newer version is published, else a word on why there is none. */
  async checkUpdate(): Promise<void> {
    const outcome = await this.update.checkUpdate()
    if (outcome === 'latest') this.ctx.ui.toast(UP_TO_DATE_TEXT)
    else if (outcome === 'unreadable') this.ctx.ui.toast(CHECK_FAILED_TEXT)
  }

  /** "注销账号". */
  openLogOff(): void {
    this.ctx.nav.push(paths.logOff)
  }

  /** "可验证抽奖": the seeds the draws come from, and the way to check them. */
  openFairSeeds(): void {
    this.ctx.nav.push(paths.fairSeeds)
  }

  /** One of the rows of responsible play. */
  openPlay(path: PlayPath): void {
    this.ctx.nav.push(path)
  }
}
