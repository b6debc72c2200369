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

/**
 * The kind of network. Only a browser that reports the connection's type can tell mobile data from
 * Wi-Fi; one that cannot (desktops, iPhones) counts as Wi-Fi, as does a browser without the API.
 * The effective type measures speed, not the medium: it only names the generation of mobile data.
 */
export function networkTypeOf(online: boolean, connection: NetworkInformation | undefined): NetworkType {
  if (!online || connection?.type === 'none') return 'none'
  const type = connection?.type
  if (type === undefined || type === 'wifi') return 'wifi'
  if (type === 'ethernet') return 'ethernet'
  if (type !== 'cellular') return 'unknown'
  const effective = connection?.effectiveType
  return effective === '2g' || effective === '3g' ? effective : '4g'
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
      return networkTypeOf(navigator.onLine, (navigator as Navigator & { connection?: NetworkInformation }).connection)
    },
    onNetworkStatusChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
