import { reactive } from 'vue'
import { z } from 'zod/mini'
import { endpoints } from '@/common/http/endpoints'
import { REQUEST_TIMEOUT_MS } from '@/common/http/client'
import { log } from '@/common/log'
import type { AppContext } from '@/context'
import { PackageError } from '@/platform/packageError'

/** The download's waiting dialog shows the progress every this many events. */
export const PROGRESS_EVERY = 20

/** The update manifest: only what the check reads, any field may be missing or malformed. */
const manifestSchema = z.looseObject({
  iosVersionCode: z.optional(z.unknown()),
  iosForce: z.optional(z.unknown()),
  androidVersionCode: z.optional(z.unknown()),
  androidForce: z.optional(z.unknown()),
  androidContent: z.optional(z.unknown()),
  appleId: z.optional(z.unknown()),
  apkUrl: z.optional(z.unknown()),
})
export type UpdateManifest = z.infer<typeof manifestSchema>

type UpdateContext = Pick<AppContext, 'platform' | 'ui'>

/**
 * How a check ended: a newer version was offered, the installed one is the latest (nothing newer, or
 * nothing published), the manifest could not be read, or a check was already going.
 */
export type UpdateOutcome = 'offered' | 'latest' | 'unreadable' | 'busy'

/** What the manifest's address answers: a manifest, no release at all, or nothing usable. */
type ManifestAnswer = { kind: 'manifest'; manifest: UpdateManifest } | { kind: 'none' } | { kind: 'unreadable' }

/** The shop answers 204 while nothing is published; a plain file host answers 404. */
const NO_RELEASE_STATUSES = new Set([204, 404])

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/** " 正在下载37% ": the ceiling percent, 0 while the total is unknown. */
export function progressTitle(downloadedSize: number, totalSize: number): string {
  const percent = Math.ceil((100 * downloadedSize) / totalSize)
  return ` 正在下载${Number.isFinite(percent) ? Math.min(Math.max(percent, 0), 100) : 0}% `
}

function failureOf(error: unknown): { code: string; message: string } {
  if (error instanceof PackageError) return { code: error.code, message: error.message }
  return { code: 'install', message: error instanceof Error ? error.message : String(error) }
}

/**
 * The update check of the shared login behaviour: reads the published manifest, offers a newer
 * version, then opens the store page (iOS) or downloads, verifies and installs the package and
 * restarts into it. Each run goes through the flow once; nothing is kept between runs.
 */
export class UpdateCheck {
  readonly state = reactive({ platform: '', appVersionCode: 0 })
  /** A second tap while a check is still going starts nothing: its dialogs would stack. */
  private running = false

  constructor(private readonly ctx: UpdateContext) {}

  /** Shows nothing itself unless a newer version is offered; the caller may tell the outcome. */
  async checkUpdate(): Promise<UpdateOutcome> {
    if (this.running) return 'busy'
    this.running = true
    try {
      return await this.run()
    } finally {
      this.running = false
    }
  }

  private async run(): Promise<UpdateOutcome> {
    const { platform, ui } = this.ctx
    const info = await platform.system.getSystemInfo().catch(() => null)
    if (!info) return 'unreadable'
    this.state.platform = info.platform
    const answer = await this.readManifest()
    if (answer.kind !== 'manifest') return answer.kind === 'none' ? 'latest' : 'unreadable'
    const { manifest } = answer
    log('版本:', manifest)
    const ios = info.platform === 'ios'
    const force = (ios ? manifest.iosForce : manifest.androidForce) === true
    const latest = Number(ios ? manifest.iosVersionCode : manifest.androidVersionCode)
    // A manifest without a version for this platform publishes nothing for it.
    if (!Number.isFinite(latest)) return 'latest'
    this.state.appVersionCode = latest
    if (latest <= info.versionCode) return 'latest'
    const { confirm } = await ui.modal({ title: '版本更新', content: text(manifest.androidContent), confirmText: '下载更新', showCancel: !force })
    if (confirm && (await this.networkAllows())) {
      if (ios) await this.openStore(text(manifest.appleId))
      else await this.download(text(manifest.apkUrl), info.versionCode)
    }
    return 'offered'
  }

  /** Plain GET outside the API client: no shop headers, no envelope. */
  private async readManifest(): Promise<ManifestAnswer> {
    try {
      const answer = await this.ctx.platform.transport.request({ url: endpoints.checkUpdateApp, method: 'GET', headers: {}, timeout: REQUEST_TIMEOUT_MS })
      if (NO_RELEASE_STATUSES.has(answer.statusCode)) return { kind: 'none' }
      if (answer.statusCode !== 200) return { kind: 'unreadable' }
      const parsed = manifestSchema.safeParse(JSON.parse(answer.body))
      return parsed.success ? { kind: 'manifest', manifest: parsed.data } : { kind: 'unreadable' }
    } catch (error) {
      log('update manifest not read', error)
      return { kind: 'unreadable' }
    }
  }

  /** Wi-Fi: at once; no network: not at all; mobile data: when the user agrees. */
  private async networkAllows(): Promise<boolean> {
    const type = await this.ctx.platform.system.getNetworkType()
    if (type === 'wifi') return true
    if (type === 'none') return false
    const { confirm } = await this.ctx.ui.modal({ title: '提示', content: '当前非WiFi链接，是否确认更新？', confirmText: '确认', cancelText: '暂不更新' })
    return confirm
  }

  private async openStore(appleId: string): Promise<void> {
    try {
      await this.ctx.platform.app.openAppStore(appleId)
    } catch (error) {
      log('App Store not opened', error)
    }
  }

  private async download(url: string, installedCode: number): Promise<void> {
    const { platform, ui } = this.ctx
    const waiting = ui.showWaiting('下载中...请稍后')
    let events = 0
    const result = await platform.downloader
      .download(url, ({ downloadedSize, totalSize }) => {
        if (events % PROGRESS_EVERY === 0) waiting.setTitle(progressTitle(downloadedSize, totalSize))
        events += 1
      })
      .catch((error: unknown) => {
        log('update download failed', error)
        return { status: 0, localUrl: '' }
      })
    if (result.status !== 200) {
      waiting.close()
      log('update download ended with status', result.status)
      await ui.alert('更新失败，请检查网络后重启再试！')
      return
    }
    waiting.setTitle('下载完成')
    waiting.close()
    await this.install(result.localUrl, installedCode)
  }

  /**
   * Nothing is installed that is not signed by the running app's publisher, intact, and newer than
   * the running version: an older package, even a genuine one, could bring back fixed faults.
   */
  private async install(localUrl: string, installedCode: number): Promise<void> {
    const { platform, ui } = this.ctx
    const waiting = ui.showWaiting('请耐心等待...')
    try {
      const pkg = await platform.packages.verify(localUrl)
      if (pkg.versionCode <= installedCode) throw new PackageError('older', '安装包版本不高于当前版本')
      await platform.packages.install(pkg)
    } catch (error) {
      const { code, message } = failureOf(error)
      waiting.close()
      log('update not installed', code, message)
      await ui.modal({ title: '提示', content: `更新失败，请重启或检查网络再试！${message}`, showCancel: false })
      platform.app.quit()
      return
    } finally {
      platform.downloader.release(localUrl)
    }
    waiting.close()
    log('update installed')
    await ui.alert('更新成功，请重启使用...')
    platform.app.restart()
  }
}
