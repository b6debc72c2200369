import type { NetworkType, SystemService } from '../types'

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return height
}

function platformName(userAgent: string): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

interface NetworkInformation {
  type?: string
  effectiveType?: string
}

export function createWebSystem(versionName: string, versionCode: number): SystemService {
  return {
    async getSystemInfo() {
      return {
        statusBarHeight: safeAreaTop(),
        windowHeight: window.innerHeight,
        windowWidth: window.innerWidth,
        screenWidth: window.screen.width,
        platform: platformName(navigator.userAgent),
        versionCode,
        versionName,
      }
    },
    async getNetworkType(): Promise<NetworkType> {
      if (!navigator.onLine) return 'none'
      const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection
      if (connection?.type === 'wifi' || connection?.type === 'ethernet') return connection.type
      const effective = connection?.effectiveType
      if (effective === '4g' || effective === '3g' || effective === '2g') return effective
      return connection ? 'unknown' : 'wifi'
    },
  }
}
