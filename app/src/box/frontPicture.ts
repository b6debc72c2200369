import type { Downloader } from '@/platform/types'

/**
 * The box's front picture as a local file: it shows only once it has arrived, a failed download
 * shows none, and every file that is replaced or arrives too late is released.
 */
export class FrontPicture {
  constructor(
    private readonly downloader: Downloader,
    private readonly state: { frontShow: string },
  ) {}

  async download(url: string, current: () => boolean): Promise<void> {
    if (!url) {
      this.set('')
      return
    }
    const local = await this.downloader.download(url).then(
      (result) => (result.status === 200 ? result.localUrl : ''),
      () => '',
    )
    if (current()) this.set(local)
    else if (local) this.downloader.release(local)
  }

  clear(): void {
    this.set('')
  }

  private set(local: string): void {
    const previous = this.state.frontShow
    this.state.frontShow = local
    if (previous && previous !== local) this.downloader.release(previous)
  }
}
