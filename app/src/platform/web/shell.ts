import type { AppControl, Browser, StatusBar, TabBarService } from '../types'

export function createWebStatusBar(): StatusBar {
  return {
    setStyle(_style, background) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = document.createElement('meta')
        meta.name = 'theme-color'
        document.head.appendChild(meta)
      }
      meta.content = background
    },
  }
}

export function createWebBrowser(): Browser {
  return {
    openUrl(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}

/** A browser draws no tab bar of its own: the app's TabBar is the only one. */
export function createWebTabBar(): TabBarService {
  return { hide() {} }
}

/** `appPageUrl` is the app's store page, with "{appleId}" standing for the app's id. */
export function createWebAppControl(leave: () => void, appPageUrl: string): AppControl {
  return {
    quit: leave,
    restart: () => window.location.reload(),
    async openAppStore(appleId) {
      window.open(appPageUrl.replace('{appleId}', encodeURIComponent(appleId)), '_blank', 'noopener')
    },
  }
}
