import { reactive } from 'vue'
import type { TimerId } from '@/common/clock'
import type { AppContext } from '@/context'
import type { ScreenHooks } from '@/router/screen'
import type { ScreenQuery } from '@/router/paths'
import { ScreenStatus } from '@/router/screenStatus'

/** A page that has not reported loaded by then probably refuses to be framed. */
export const ARTICLE_LOAD_TIMEOUT_MS = 8000

/** The status bar of the other screens, given back when the article closes. */
const SHOP_STATUS_BAR = { style: 'dark', background: '#000000' } as const

/** Only web pages are framed: any other scheme (javascript:, data:, ...) could run in the shop's origin. */
export function framableAddress(src: string): string {
  try {
    const url = new URL(src)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : ''
  } catch {
    return ''
  }
}

const FRAME_RIGHTS = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/**
 * The frame's sandbox. A page of another site keeps its own origin (articles need their cookies);
 * a page of the shop's own origin does not, or it could reach out of the frame into the shop.
 */
export function frameSandbox(src: string, shopOrigin: string): string {
  const sameSite = src !== '' && new URL(src).origin === shopOrigin
  return sameSite ? FRAME_RIGHTS : `${FRAME_RIGHTS} allow-same-origin`
}

/** A web article inside the app, with the system browser as the way out for pages that refuse frames. */
export class ArticleModel implements ScreenHooks {
  readonly state = reactive({ src: '', loaded: false, timedOut: false })
  readonly screenStatus = new ScreenStatus()
  private query: ScreenQuery<'article'> = {}
  private timer: TimerId | undefined

  constructor(private readonly ctx: Pick<AppContext, 'platform' | 'clock'>) {}

  /** What the frame shows: the address exactly as given, when it is a web page. */
  get frameSrc(): string {
    return framableAddress(this.state.src) ? this.state.src : ''
  }

  onLoad(query: ScreenQuery<'article'>): void {
    this.query = query
    if (framableAddress(query.src ?? '')) return
    this.screenStatus.missing({ title: '无法打开该文章', hint: query.src ? '文章地址无效' : '链接中没有文章地址', wayOn: 'back' })
  }

  onShow(): void {
    this.ctx.platform.statusBar.setStyle('dark', '#ffffff')
    const src = this.query.src ?? ''
    if (src !== this.state.src) {
      this.state.src = src
      this.state.loaded = false
      this.state.timedOut = false
    }
    if (!this.state.loaded && this.frameSrc) this.watchLoad()
  }

  onHide(): void {
    this.leave()
  }

  onUnload(): void {
    this.leave()
  }

  /** The frame reported its page. */
  frameLoaded(): void {
    this.state.loaded = true
    this.state.timedOut = false
    this.stopWatching()
  }

  openInBrowser(): void {
    const address = framableAddress(this.state.src)
    if (address) this.ctx.platform.browser.openUrl(address)
  }

  private watchLoad(): void {
    this.stopWatching()
    this.timer = this.ctx.clock.setTimeout(() => {
      this.timer = undefined
      if (!this.state.loaded) this.state.timedOut = true
    }, ARTICLE_LOAD_TIMEOUT_MS)
  }

  private stopWatching(): void {
    this.ctx.clock.clearTimeout(this.timer)
    this.timer = undefined
  }

  private leave(): void {
    this.stopWatching()
    this.ctx.platform.statusBar.setStyle(SHOP_STATUS_BAR.style, SHOP_STATUS_BAR.background)
  }
}
