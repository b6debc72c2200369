import { createApp, nextTick, watch } from 'vue'
import App from './App.vue'
import { systemClock } from '@/common/clock'
import { HttpClient } from '@/common/http/client'
import { endpoints } from '@/common/http/endpoints'
import { createErrorPolicy, POLICY_TOAST_MS } from '@/common/http/errorPolicy'
import { log, setLogSecrets } from '@/common/log'
import { MessageChannel } from '@/common/messageChannel'
import { appContextKey, type AppContext } from '@/context'
import { applySystemInfo, createMetrics, followMotionSetting } from '@/context/metrics'
import { createPlatform } from '@/platform'
import type { Transport } from '@/platform/types'
import { makeInstallable } from '@/platform/web/installable'
import { readBuildVersion } from '@/platform/web/version'
import { BackKeyRule } from '@/router/backKey'
import { prefetchFirstScreen } from '@/router/firstLoads'
import { locationTarget, syncBrowserHistory } from '@/router/history'
import { StackNavigator } from '@/router/navigator'
import { ENTRY_PATH, HOME_PATH } from '@/router/routes'
import { NavigationStack } from '@/router/stack'
import { createSettings } from '@/settings'
import { SessionStore } from '@/store'
import { followKeys } from '@/ui/keyboard'
import { OpenSheets, openSheetsKey } from '@/ui/openSheets'
import { NetworkWatch, networkReturns, offlineState, retryBrokenPictures } from '@/ui/offline'
import { createVantUi } from '@/ui/vantUi'

const LIVENESS_PATH = '/health/live'
const PROBE_TIMEOUT_MS = 10000

/** Start-up: store, HTTP client, router, cloud client, picture base, installation, mount. */
export function startShop(root: string): void {
  const settings = createSettings(import.meta.env, window.location.origin, readBuildVersion())
  const clock = systemClock
  const stack = new NavigationStack()
  const sheets = new OpenSheets()
  // Sheets drawn outside the screens belong to the screen on top, and close when it leaves.
  watch(() => stack.view.topId, (top) => sheets.topChanged(top || undefined), { flush: 'sync' })
  const ui = createVantUi(sheets)
  let leave = () => {}
  const platform = createPlatform(settings, () => leave())

  // 1. The session store, restored from storage before the first navigation.
  const store = new SessionStore(platform.storage)
  setLogSecrets(() => [store.state.token])

  // 2. The one HTTP client.
  let nav: StackNavigator | null = null
  const policy = createErrorPolicy({
    store,
    clock,
    currentRouteName: () => nav?.current?.name,
    switchToHome: () => nav?.switchTab(HOME_PATH),
    hideLoading: () => ui.hideLoading(),
    toast: (text) => ui.toast({ title: text, duration: POLICY_TOAST_MS }),
    offline: () => offlineState.offline,
  })
  const network = new NetworkWatch(clock, () => reachesShop(platform.transport, settings.apiBase), () => {
    stack.reshowTop()
    retryBrokenPictures()
  })
  const http = new HttpClient(platform.transport, platform.storage, policy, clock.now, {
    whenOnline: () => networkReturns(clock),
    requestFailed: () => network.requestFailed(),
    answered: () => network.answered(),
  })
  http.set_config({ baseUrl: settings.apiBase, dataType: 'text' })
  const target = locationTarget(window.location.hash)
  // The first screen's code, largest picture and answers are asked for at once, before it is drawn.
  if (store.state.token) prefetchFirstScreen(target, http, settings.OSS_STATIC)

  // 3. The router and its access guard.
  const backKey = new BackKeyRule(clock, (text) => ui.toast(text), () => platform.app.quit())
  nav = new StackNavigator(stack, store, backKey, sheets)

  // 4. The cloud-function client is the platform's; nothing to prepare on the web.
  // 5. The picture base travels in `settings.OSS_STATIC` to every screen.
  const metrics = createMetrics()
  followMotionSetting(metrics, (query) => window.matchMedia(query))
  const context: AppContext = { http, store, nav, ui, platform, clock, settings, metrics, random: Math.random }

  // 6. Install: every screen gets the context, with the client and the endpoint table.
  const app = createApp(App, { stack, sandbox: settings.sandbox })
  app.provide(appContextKey, context)
  app.provide(openSheetsKey, sheets)
  app.config.globalProperties.OSS_STATIC = settings.OSS_STATIC
  app.config.globalProperties.$api = endpoints

  // 7. Mount, then open the entry screen (or the screen the address names).
  app.mount(root)
  nav.relaunch(target ?? ENTRY_PATH)
  leave = syncBrowserHistory(stack, nav).leave
  followKeys(document, { closeTopSheet: () => sheets.closeTop(stack.top?.id) })
  platform.statusBar.setStyle('dark', '#000000')
  network.follow(platform.system)
  makeInstallable()
  onLaunch(context)
  // The live channel holds a connection of its own: only once the first screen has what it needs.
  afterLoad(() => {
    new MessageChannel({
      http,
      store,
      clock,
      visible: () => document.visibilityState === 'visible',
      onVisibility: (listener) => {
        document.addEventListener('visibilitychange', listener)
        return () => document.removeEventListener('visibilitychange', listener)
      },
      offline: () => offlineState.offline,
    }).start()
  })
}

/** How long after the page's load the message channel opens. */
const CHANNEL_AFTER_LOAD_MS = 1000

function afterLoad(run: () => void): void {
  const later = () => setTimeout(run, CHANNEL_AFTER_LOAD_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

/** Whether the shop answers at all: its liveness address, which needs no sign-in and changes nothing. */
function reachesShop(transport: Transport, apiBase: string): Promise<boolean> {
  return transport.request({ url: apiBase + LIVENESS_PATH, method: 'GET', timeout: PROBE_TIMEOUT_MS, headers: {} }).then(
    () => true,
    () => false,
  )
}

function onLaunch({ platform, metrics }: AppContext): void {
  void nextTick(() => platform.tabBar.hide())
  platform.system.getSystemInfo().then(
    (info) => {
      applySystemInfo(metrics, info)
      if (metrics.isIPX) log('Device is iPhoneX!!!')
    },
    () => {},
  )
}
