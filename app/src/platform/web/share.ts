import type { ShareRequest, ShareService } from '../types'

/** Where a card leads on the web: the fallback page, opened at the card's page when it is this client. */
export function webShareUrl(request: ShareRequest): string {
  const page = request.miniProgram.path.replace(/^\/+/, '')
  return `${request.miniProgram.webUrl.replace(/\/+$/, '')}/#/${page}`
}

/**
 * A browser cannot send a mini-program card; the Web Share API sends its title and fallback page
 * instead. Must be called within the tap that asked for it: browsers share only on a user gesture.
 */
export function createWebShare(nav: Pick<Navigator, 'share' | 'canShare'> | undefined = globalThis.navigator): ShareService {
  return {
    async share(request) {
      const data: ShareData = { title: request.title, text: request.title, url: webShareUrl(request) }
      if (typeof nav?.share !== 'function' || (nav.canShare && !nav.canShare(data))) {
        throw new Error('当前浏览器不支持分享')
      }
      await nav.share(data)
    },
  }
}
