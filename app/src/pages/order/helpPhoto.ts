import { reactive } from 'vue'
import { uploadPicture } from '@/api/uploads'
import type { AppContext } from '@/context'

/**
 * The photo a help message carries: picked from the phone, sent to the shop at once (which checks
 * and resizes it), held as the address the shop answered until the message goes.
 */
export class HelpPhoto {
  readonly state = reactive({ url: '', uploading: false })

  constructor(private readonly ctx: Pick<AppContext, 'http' | 'ui' | 'platform'>) {}

  get url(): string | undefined {
    return this.state.url || undefined
  }

  async pick(): Promise<void> {
    if (this.state.uploading) return
    const picture = await this.ctx.platform.pictures.choose()
    if (!picture) return
    this.state.uploading = true
    this.ctx.ui.showLoading('上传中')
    try {
      this.state.url = (await uploadPicture(this.ctx.http, picture, 'help')).url
      this.ctx.ui.hideLoading()
    } catch {
      // Reported by the client; the photo stays as it was.
    } finally {
      this.state.uploading = false
    }
  }

  remove(): void {
    this.state.url = ''
  }
}
