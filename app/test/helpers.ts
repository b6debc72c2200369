// Fakes shared by the unit tests of models, store, client and router.
import { systemClock } from '@/common/clock'
import { HttpClient } from '@/common/http/client'
import { endpoints, type ApiKey } from '@/common/http/endpoints'
import { createErrorPolicy, POLICY_TOAST_MS } from '@/common/http/errorPolicy'
import type { AppContext } from '@/context'
import { createMetrics } from '@/context/metrics'
import type { KeyValueStorage, Platform, TransportRequest, TransportResponse } from '@/platform/types'
import { noCloud, noMiniProgram, noOneTap, noPayment, noShare, noWeChatLogin } from '@/platform/unsupported'
import type { CurrentRoute, Navigator, Target } from '@/router/navigator'
import { parseLocation } from '@/router/navigator'
import type { ScreenResult } from '@/router/results'
import { routeOfName, routeOfPath } from '@/router/routes'
import { createSettings } from '@/settings'
import { SessionStore } from '@/store'
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '@/ui/types'

import { playState } from './fixtures'

/**
 * Values are kept as JSON text, so each read returns a new object and changing it does not alter
 * what is stored. The exposed data map holds that raw text, not the values.
 */
export function memoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    data,
    // The has() check keeps a missing key, read as undefined, apart from a stored null.
    get: (key) => (data.has(key) ? (JSON.parse(data.get(key)!) as unknown) : undefined),
    set: (key, value) => void data.set(key, JSON.stringify(value)),
    remove: (key) => void data.delete(key),
  }
}

/**
 * A response is returned, an Error or an errMsg object is thrown, and a function works out its
 * answer from the request.
 */
type Reply = TransportResponse | Error | { errMsg: string } | ((request: TransportRequest) => TransportResponse | Promise<TransportResponse>)

/**
 * The body is JSON text, as it would come over the wire, so the client under test does its own
 * parsing.
 */
export const ok = (res: unknown, msg = 'success'): TransportResponse => ({ statusCode: 200, body: JSON.stringify({ status: 2000000, msg, res }) })
/**
 * HTTP stays 200 and only the status in the body tells of the failure. It is typed unknown so that
 * a test can send a status of any kind.
 */
export const fail = (status: unknown, msg: string): TransportResponse => ({ statusCode: 200, body: JSON.stringify({ status, msg, res: null }) })

/** The commitment the scripted shop shows before a purchase. */
export const SEED_HASH = 'ab'.repeat(32)

/** Answers requests by endpoint key, in order; records every request sent. */
export class ScriptedTransport {
  readonly sent: TransportRequest[] = []
  private readonly replies = new Map<string, Reply[]>()

  /**
   * The screens that sell read the user's responsible play on every showing: a free adult's unless a test says
   * otherwise; and the pay sheet the commitment to the user's seed.
   */
  constructor() {
    // Both defaults go through the ordinary queue. A test that merely calls reply() for one of
    // these keys is therefore served the default first; replyFromNow() makes its own answer the
    // next one.
    this.reply('getPlayState', ok(playState()))
    this.reply('getSeedState', ok({ server_seed_hash: SEED_HASH, client_seed: 'test-seed', next_nonce: 0, revealed: [] }))
  }

  /**
   * Adds behind whatever is already queued for the endpoint. Queues are keyed by path, not by key,
   * because request() sees only the URL.
   */
  reply(key: ApiKey, ...replies: Reply[]): this {
    const path = endpoints[key]
    this.replies.set(path, [...(this.replies.get(path) ?? []), ...replies])
    return this
  }

  /** Replaces what is still queued for `key`, the last reply left over from earlier included. */
  replyFromNow(key: ApiKey, ...replies: Reply[]): this {
    this.replies.delete(endpoints[key])
    return this.reply(key, ...replies)
  }

  sentTo(key: ApiKey): TransportRequest[] {
    // The dummy base lets relative URLs parse; only the path is compared, so a query string does
    // not matter.
    return this.sent.filter((request) => new URL(request.url, 'http://x').pathname === endpoints[key])
  }

  async request(request: TransportRequest): Promise<TransportResponse> {
    // Recorded before an answer is chosen, so requests that fail or have no script are counted as
    // well.
    this.sent.push(request)
    const path = new URL(request.url, 'http://x').pathname
    const queue = this.replies.get(path) ?? []
    // The last reply is never removed: with A and B queued, the first request gets A and every
    // later one gets B.
    const next = queue.length > 1 ? queue.shift()! : queue[0]
    // An endpoint without a script answers 404 instead of throwing, so the code under test handles
    // it like any failed request.
    if (next === undefined) return { statusCode: 404, body: '' }
    if (next instanceof Error) throw next
    if (typeof next === 'function') return next(request)
    // The object itself is thrown, so callers must cope with a rejection that is not an Error
    // instance.
    if ('errMsg' in next) throw next
    return next
  }
}

export type UiEvent =
  | { kind: 'toast'; title: string; icon?: string; duration?: number }
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'waiting'; title: string }
  | { kind: 'waitingTitle'; title: string }
  | { kind: 'waitingClose' }
  | { kind: 'alert'; text: string }

/** Records what the user would see; modals answer from a queue (confirm by default). */
export class RecordingUi implements Ui {
  /**
   * A single list for all kinds keeps their order, so a test can check what came last or what
   * followed what.
   */
  readonly events: UiEvent[] = []
  loading = false
  /**
   * Push false to make the next modal cancel; answers are used up in order.
   */
  readonly modalAnswers: boolean[] = []

  toast(options: string | ToastOptions) {
    // A plain string is recorded with icon and duration undefined, the same shape as the options
    // form.
    const o = typeof options === 'string' ? { title: options } : options
    this.events.push({ kind: 'toast', title: o.title, icon: o.icon, duration: o.duration })
  }
  showLoading(title = '') {
    // A flag and not a counter: one hideLoading() ends any number of showLoading() calls.
    this.loading = true
    this.events.push({ kind: 'loading', title })
  }
  hideLoading() {
    this.loading = false
    this.events.push({ kind: 'hideLoading' })
  }
  async modal(options: ModalOptions): Promise<ModalResult> {
    this.events.push({ kind: 'modal', options })
    const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true
    return { confirm, cancel: !confirm }
  }
  showWaiting(title: string) {
    this.events.push({ kind: 'waiting', title })
    // The handle writes to the same event list, so title changes and closing appear in order among
    // the other events.
    return {
      setTitle: (next: string) => void this.events.push({ kind: 'waitingTitle', title: next }),
      close: () => void this.events.push({ kind: 'waitingClose' }),
    }
  }
  async alert(text: string) {
    this.events.push({ kind: 'alert', text })
  }
  toasts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.title] : []))
  }
}

/**
 * Only the fields that fit the operation are set: target for moves to a screen, delta for back,
 * result for backWith.
 */
export interface NavCall {
  op: 'push' | 'replace' | 'switchTab' | 'back' | 'backWith' | 'relaunch' | 'backKey'
  target?: Target
  delta?: number
  result?: ScreenResult
}

/** Records navigations; the current route follows them without any screens. */
export class RecordingNavigator implements Navigator {
  readonly calls: NavCall[] = []
  current: CurrentRoute | undefined

  constructor(path = '/pages/front/front') {
    this.current = { path, name: routeOfPath(path).name, query: {} }
  }

  /**
   * Records the target exactly as given, then works out the current route, so that code reading
   * nav.current afterwards sees the new screen.
   */
  private go(op: NavCall['op'], target: Target) {
    this.calls.push({ op, target })
    // A target is a location string, a route name or a path; a path may carry its own query, while
    // a name starts with an empty one.
    const resolved = typeof target === 'string' ? parseLocation(target) : 'name' in target ? { path: routeOfName(target.name).path, query: {} } : parseLocation(target.path)
    // Query values become strings, as they would in a URL: gid 1 is read back as '1'.
    const fields = typeof target === 'string' ? {} : Object.fromEntries(Object.entries(target.query ?? {}).map(([key, value]) => [key, String(value)]))
    // Fields from target.query come last and win over the same key written in the path.
    this.current = { path: resolved.path, name: routeOfPath(resolved.path).name, query: { ...resolved.query, ...fields } }
  }
  push(target: Target) { this.go('push', target) }
  replace(target: Target) { this.go('replace', target) }
  switchTab(target: Target) { this.go('switchTab', target) }
  relaunch(target: Target) { this.go('relaunch', target) }
  /**
   * No history is kept, so this and the two methods below are only recorded and leave current as
   * it was.
   */
  back(delta = 1) { this.calls.push({ op: 'back', delta }) }
  backWith(result: ScreenResult) { this.calls.push({ op: 'backWith', result }) }
  backKey() { this.calls.push({ op: 'backKey' }) }
}

/**
 * Narrows the context to the concrete fakes, so tests can script replies and read recorded calls
 * without casts.
 */
export interface TestContext extends AppContext {
  transport: ScriptedTransport
  storage: ReturnType<typeof memoryStorage>
  ui: RecordingUi
  nav: RecordingNavigator
}

/** A whole context of fakes. Timers are the system's: use vi.useFakeTimers() for timing. */
export function makeContext(
  options: { storage?: Record<string, unknown>; path?: string; platform?: Partial<Platform>; offline?: () => boolean } = {},
): TestContext {
  // One storage object serves the store, the client and the platform. It is seeded before the
  // store is built, so a test can begin with a signed-in user.
  const storage = memoryStorage(options.storage)
  const transport = new ScriptedTransport()
  const ui = new RecordingUi()
  const nav = new RecordingNavigator(options.path)
  const store = new SessionStore(storage)
  const policy = createErrorPolicy({
    store,
    clock: systemClock,
    // Read through a function at call time, because the route changes as the test navigates.
    currentRouteName: () => nav.current?.name,
    switchToHome: () => nav.switchTab('/pages/front/front'),
    hideLoading: () => ui.hideLoading(),
    toast: (title) => ui.toast({ title, duration: POLICY_TOAST_MS }),
    offline: options.offline,
  })
  const http = new HttpClient(transport, storage, policy)
  // Replies are matched by path alone, so this host only serves to make complete URLs.
  http.set_config({ baseUrl: 'https://shop.test', dataType: 'text' })
  const settings = createSettings({}, 'https://shop.test')
  // Stands in for platform calls that a test did not prepare: reaching one throws at once instead
  // of quietly giving a made-up result.
  const unused = () => {
    throw new Error('not faked in this test')
  }
  // The overrides are spread last and replace whole groups: passing system with one method drops
  // the other two. Replacing transport or storage here does not reach the client or the store,
  // which were built earlier with the fakes above.
  const platform: Platform = {
    storage,
    transport,
    downloader: { download: unused, release: () => {} },
    audio: { create: unused, onFirstGesture: () => {} },
    system: { getSystemInfo: unused, getNetworkType: unused, onNetworkStatusChange: () => () => {} },
    statusBar: { setStyle: () => {} },
    browser: { openUrl: () => {} },
    tabBar: { hide: () => {} },
    app: { quit: () => {}, restart: () => {}, openAppStore: unused },
    packages: { verify: unused, install: unused },
    share: noShare,
    payment: noPayment,
    wechatLogin: noWeChatLogin,
    oneTap: noOneTap,
    cloud: noCloud,
    miniProgram: noMiniProgram,
    pictures: { choose: unused },
    clipboard: { write: unused },
    files: { save: unused },
    ...options.platform,
  }
  // transport and storage are the same objects that the client uses, so replies queued after this
  // call still take effect.
  return { http, store, nav, ui, platform, clock: systemClock, settings, metrics: createMetrics(), random: Math.random, transport, storage }
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  // Each await lets one round of promise callbacks run, so chains up to about five steps deep
  // settle. No timer is involved, which is why it also works under fake timers; a longer chain
  // would need more rounds.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
