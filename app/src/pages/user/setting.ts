import { reactive } from 'vue'
import { UpdateCheck } from '@/common/mixins/updateCheck'
import type { AppContext } from '@/context'
import { paths } from '@/router/paths'
import type { ScreenHooks } from '@/router/screen'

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

  /** "版本更新": shows nothing when the installed version is the latest. */
  checkUpdate(): Promise<void> {
    return this.update.checkUpdate()
  }

  /** "注销账号". */
  openLogOff(): void {
    this.ctx.nav.push(paths.logOff)
  }
}
