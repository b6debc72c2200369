import { RECHARGE_MINI_PROGRAM, type Settings } from '@/settings'
import type { MiniProgramLauncher, PaymentService, Platform } from './types'
import { createWebAudio } from './web/audio'
import { createWebClipboard } from './web/clipboard'
import { createWebDownloader } from './web/downloader'
import { webFiles } from './web/files'
import { createWebPackages } from './web/packages'
import { createWebPictures } from './web/pictures'
import { createWebAppControl, createWebBrowser, createWebStatusBar, createWebTabBar } from './web/shell'
import { createWebStorage } from './web/storage'
import { createWebSystem } from './web/system'
import { createWebShare } from './web/share'
import { createFetchTransport } from './web/transport'
import { noCloud, noMiniProgram, noOneTap, noPayment, noWeChatLogin } from './unsupported'
import { createSignInSandbox } from './sandbox'
import { SandboxShare } from './sandbox/share'
import { sandboxWeChatLogin } from './sandbox/wechatLogin'

// The sandbox's payment and mini-program sheets arrive with their first use: the first screen
// does not carry them.
function paymentOnUse(load: () => Promise<PaymentService>): PaymentService {
  let service: Promise<PaymentService> | undefined
  return { pay: async (request) => (await (service ??= load())).pay(request) }
}

function miniProgramOnUse(load: () => Promise<MiniProgramLauncher>): MiniProgramLauncher {
  let launcher: Promise<MiniProgramLauncher> | undefined
  return { open: async (appId, path) => (await (launcher ??= load())).open(appId, path) }
}

/** The web platform; services a browser lacks come from the sandbox when it is on. */
export function createPlatform(settings: Settings, leave: () => void): Platform {
  const storage = createWebStorage()
  const transport = createFetchTransport()
  const signIn = settings.sandbox ? createSignInSandbox(transport, storage, settings.apiBase) : null
  const downloader = createWebDownloader()
  return {
    storage,
    transport: signIn?.transport ?? transport,
    downloader,
    audio: createWebAudio(),
    system: createWebSystem(settings.versionName, settings.versionCode),
    statusBar: createWebStatusBar(),
    browser: createWebBrowser(),
    tabBar: createWebTabBar(),
    app: createWebAppControl(leave, settings.appPageUrl),
    packages: createWebPackages(settings.updatePublicKey, downloader, navigator.serviceWorker),
    share: settings.sandbox ? new SandboxShare(transport, settings.apiBase) : createWebShare(),
    payment: settings.sandbox ? paymentOnUse(async () => new (await import('./sandbox/payment')).SandboxPayment(transport, settings.apiBase)) : noPayment,
    wechatLogin: settings.sandbox ? sandboxWeChatLogin : noWeChatLogin,
    oneTap: signIn?.oneTap ?? noOneTap,
    cloud: signIn?.cloud ?? noCloud,
    miniProgram: settings.sandbox
      ? miniProgramOnUse(async () => new (await import('./sandbox/miniProgram')).SandboxMiniProgram({ [settings.Appid]: RECHARGE_MINI_PROGRAM }))
      : noMiniProgram,
    pictures: createWebPictures(),
    clipboard: createWebClipboard(),
    files: webFiles,
  }
}
