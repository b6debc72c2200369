import { endpoints } from '@/common/http/endpoints'
import type { Settings } from '@/settings'
import type { KeyValueStorage, Platform, Transport } from './types'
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
import type { SandboxServices } from './sandbox'

type SandboxPart = Pick<Platform, 'transport' | 'oneTap' | 'cloud' | 'share' | 'payment' | 'wechatLogin' | 'miniProgram'>

/**
 * The sandbox's stand-ins arrive with the first call to any of them (a first screen makes none). Until
 * then requests go out as they are; those the phone's inbox listens to wait for them.
 */
function sandboxOnUse(transport: Transport, storage: KeyValueStorage, settings: Settings): SandboxPart {
  let services: Promise<SandboxServices> | undefined
  const use = () => (services ??= import('./sandbox').then(({ createSandboxServices }) => createSandboxServices(transport, storage, settings)))
  // The requests the phone's inbox listens to: a code sent to the user, a consent asked of a guardian.
  const heard = new Set([settings.apiBase + endpoints.sendCode, settings.apiBase + endpoints.askConsent])
  return {
    transport: {
      request: async (request) => (heard.has(request.url) ? (await use()).transport : transport).request(request),
      // The inbox listens to requests alone: the live channel goes out as it is.
      stream: transport.stream && ((request) => transport.stream!(request)),
    },
    oneTap: {
      preLogin: async () => (await use()).oneTap.preLogin(),
      login: async () => (await use()).oneTap.login(),
      close: () => void services?.then(({ oneTap }) => oneTap.close()),
    },
    cloud: { call: async (name, data) => (await use()).cloud.call(name, data) },
    share: { share: async (request) => (await use()).share.share(request) },
    payment: { pay: async (request) => (await use()).payment.pay(request) },
    wechatLogin: { login: async () => (await use()).wechatLogin.login() },
    miniProgram: { open: async (appId, path) => (await use()).miniProgram.open(appId, path) },
  }
}

/** The web platform; services a browser lacks come from the sandbox when it is on. */
export function createPlatform(settings: Settings, leave: () => void): Platform {
  const storage = createWebStorage()
  const transport = createFetchTransport()
  const downloader = createWebDownloader()
  const missing: SandboxPart = { transport, oneTap: noOneTap, cloud: noCloud, share: createWebShare(), payment: noPayment, wechatLogin: noWeChatLogin, miniProgram: noMiniProgram }
  return {
    storage,
    downloader,
    audio: createWebAudio(),
    system: createWebSystem(settings.versionName, settings.versionCode),
    statusBar: createWebStatusBar(),
    browser: createWebBrowser(),
    tabBar: createWebTabBar(),
    app: createWebAppControl(leave, settings.appPageUrl),
    packages: createWebPackages(settings.updatePublicKey, downloader, navigator.serviceWorker),
    pictures: createWebPictures(),
    clipboard: createWebClipboard(),
    files: webFiles,
    ...(settings.sandbox ? sandboxOnUse(transport, storage, settings) : missing),
  }
}
