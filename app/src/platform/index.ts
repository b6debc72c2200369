import type { Settings } from '@/settings'
import type { Platform } from './types'
import { createWebAudio } from './web/audio'
import { createWebDownloader } from './web/downloader'
import { createWebAppControl, createWebBrowser, createWebStatusBar, createWebTabBar } from './web/shell'
import { createWebStorage } from './web/storage'
import { createWebSystem } from './web/system'
import { createFetchTransport } from './web/transport'
import { noCloud, noMiniProgram, noOneTap, noPayment, noShare } from './unsupported'

/** The web platform; services a browser lacks come from the sandbox when it is on. */
export function createPlatform(settings: Settings, leave: () => void): Platform {
  return {
    storage: createWebStorage(),
    transport: createFetchTransport(),
    downloader: createWebDownloader(),
    audio: createWebAudio(),
    system: createWebSystem(settings.versionName, settings.versionCode),
    statusBar: createWebStatusBar(),
    browser: createWebBrowser(),
    tabBar: createWebTabBar(),
    app: createWebAppControl(leave),
    share: noShare,
    payment: noPayment,
    oneTap: noOneTap,
    cloud: noCloud,
    miniProgram: noMiniProgram,
  }
}
