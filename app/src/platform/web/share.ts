import type { ShareService } from '../types'

/**
 * A browser cannot send a mini-program card; the Web Share API sends its title and fallback page
 * (the card's page in this client) instead. Must be called within the tap that asked for it:
 * browsers share only on a user gesture.
 */
export function createWebShare(nav: Pick<Navigator, 'share' | 'canShare'> | undefined = globalThis.navigator): ShareService {
  return {
    async share(request) {
      const data: ShareData = { title: request.title, text: request.title, url: request.miniProgram.webUrl }
      if (typeof nav?.share !== 'function' || (nav.canShare && !nav.canShare(data))) {
        throw new Error('当前浏览器不支持分享')
      }
      await nav.share(data)
    },
  }
}
