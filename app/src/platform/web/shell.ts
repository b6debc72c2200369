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

export function createWebAppControl(leave: () => void): AppControl {
  return {
    quit: leave,
    restart: () => window.location.reload(),
    async openAppStore(appleId) {
      window.open(`https://apps.apple.com/cn/app/id${encodeURIComponent(appleId)}`, '_blank', 'noopener')
    },
    async install() {
      throw new Error('浏览器中无法安装应用')
    },
  }
}
