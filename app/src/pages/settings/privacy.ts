import type { AppContext } from '@/context'

/** The privacy centre: the user agreement and the privacy policy, opened in the system browser. It has no screen events. */
export class PrivacyModel {
  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'settings'>) {}

  /** "服务协议". */
  openUserAgreement(): void {
    this.ctx.platform.browser.openUrl(`${this.ctx.settings.docsBase}user.html`)
  }

  /** "隐私政策". */
  openPrivacyPolicy(): void {
    this.ctx.platform.browser.openUrl(`${this.ctx.settings.docsBase}privacy.html`)
  }
}
