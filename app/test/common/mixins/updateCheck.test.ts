/*
 * Drives UpdateCheck through a whole update: read the manifest, offer the version, look at the
 * network, download, verify, install, restart. phone() builds a context of fakes from a few
 * options, and the tests judge a run by what those fakes recorded: requests, downloads, released
 * URLs, app calls and UI events in order. Dialogs take their answers from c.ui.modalAnswers, and
 * one with no queued answer counts as confirmed, so a default phone() runs to the restart. The
 * last group starts the check from the home and settings models instead, with fake timers for the
 * home screen's delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UPDATE_CHECK_DELAY_MS } from '@/common/mixins/loginMixin'
import { PROGRESS_EVERY, progressTitle, UpdateCheck } from '@/common/mixins/updateCheck'
import { endpoints } from '@/common/http/endpoints'
import { FrontModel } from '@/pages/front/front'
import { CHECK_FAILED_TEXT, SettingModel, UP_TO_DATE_TEXT } from '@/pages/settings/setting'
import { PackageError } from '@/platform/packageError'
import type { DownloadProgress, NetworkType, Platform, SystemInfo, TransportRequest, VerifiedPackage } from '@/platform/types'
import { flush, makeContext, ok } from '@test/helpers'

/**
 * The version code the fake system reports. The manifest below defaults to 4, one higher, so an
 * update is on offer unless a test says otherwise.
 */
const INSTALLED = 3

/**
 * A manifest offering an unforced update on both platforms; `fields` overrides single entries. An
 * entry set to undefined disappears when the fake server runs JSON.stringify, which is how the "no
 * code" case leaves the field out.
 */
const manifest = (fields: Record<string, unknown> = {}) => ({
  iosVersionCode: 4,
  iosForce: false,
  androidVersionCode: 4,
  androidForce: false,
  androidContent: '修复已知问题',
  appleId: '1234567890',
  apkUrl: '/update/packages/vexlo-1.0.3-4.zip',
  ...fields,
})

interface PhoneOptions {
  platform?: string
  /**
   * Wifi when left out, so the download starts without a second dialog. Tests that only care about
   * the offer pass 'none', which ends the run right after it.
   */
  network?: NetworkType
  /** The manifest's answer: a record, or a failure. */
  answer?: Record<string, unknown> | Error | { statusCode: number; body: string }
  /** Progress events the download reports before it ends. */
  events?: DownloadProgress[]
  /**
   * HTTP status of the finished download, 200 when left out. The fake download resolves even for a
   * 404, so the code under test has to look at the status itself.
   */
  downloadStatus?: number
  /** What the package check answers. */
  verified?: VerifiedPackage | PackageError
}

/** A phone of fakes: the manifest server, the network, the downloader and the package installer. */
function phone(options: PhoneOptions = {}) {
  const info: SystemInfo = { statusBarHeight: 20, windowHeight: 812, windowWidth: 375, screenWidth: 375, platform: options.platform ?? 'android', versionCode: INSTALLED, versionName: '1.0.2' }
  // Holds only what goes through platform.transport. The home screen's shop calls are answered by
  // c.transport, so a count here is a count of manifest reads.
  const requests: TransportRequest[] = []
  const answer = options.answer ?? manifest()
  const app = { quit: vi.fn(), restart: vi.fn(), openAppStore: vi.fn(async (_appleId: string) => {}) }
  const downloads: string[] = []
  const released: string[] = []
  const verify = vi.fn(async (_localUrl: string) => {
    // The default package is 4, above the installed 3, so it passes the version comparison that
    // follows verification.
    const verified = options.verified ?? { versionCode: 4, versionName: '1.0.3' }
    // A PackageError stands for a package that fails the check and is thrown; a plain record is a
    // package that passes it, whatever its version.
    if (verified instanceof PackageError) throw verified
    return verified
  })
  const install = vi.fn(async (_pkg: VerifiedPackage) => {})
  const platform: Partial<Platform> = {
    system: { getSystemInfo: async () => info, getNetworkType: async () => options.network ?? 'wifi', onNetworkStatusChange: () => () => {} },
    transport: {
      async request(request) {
        requests.push(request)
        // The order of these branches matters: an Error fails the request, a record with both
        // statusCode and body is returned as a raw HTTP answer, and anything else is taken for a
        // manifest and wrapped as a 200 with a JSON body.
        if (answer instanceof Error) throw answer
        if ('statusCode' in answer && 'body' in answer) return answer as { statusCode: number; body: string }
        return { statusCode: 200, body: JSON.stringify(answer) }
      },
    },
    downloader: {
      async download(url, onProgress) {
        downloads.push(url)
        // Every event is reported before the download resolves, so the progress titles come before
        // the title that marks its end. Without events, one report of 10 out of 10 is sent.
        for (const event of options.events ?? [{ downloadedSize: 10, totalSize: 10 }]) onProgress?.(event)
        // The local URL is the same in each run, so tests can check that exactly this one reached
        // verify and was released afterwards.
        return { status: options.downloadStatus ?? 200, localUrl: 'blob:package' }
      },
      release: (url) => void released.push(url),
    },
    app,
    packages: { verify, install },
  }
  const c = makeContext({ platform })
  // `check` is for tests that call UpdateCheck directly; the screen tests pass `c` to their own
  // model instead.
  return { c, app, requests, downloads, released, verify, install, check: new UpdateCheck(c) }
}

/**
 * The options of each dialog in the order shown: index 0 is the offer, and a network question or
 * failure dialog comes after it.
 */
const modals = (c: ReturnType<typeof makeContext>) => c.ui.events.flatMap((e) => (e.kind === 'modal' ? [e.options] : []))
/**
 * Joins the title the waiting indicator opens with and its later changes into one sequence;
 * closings are left out.
 */
const waitingTitles = (c: ReturnType<typeof makeContext>) => c.ui.events.flatMap((e) => (e.kind === 'waiting' || e.kind === 'waitingTitle' ? [e.title] : []))

describe('update check: the manifest', () => {
  it('reads the manifest with a plain GET at its own address, without the shop headers', async () => {
    const p = phone()
    await p.check.checkUpdate()
    // The exact match on empty headers makes the test fail as soon as a shop header is added to
    // this request.
    expect(p.requests).toEqual([{ url: endpoints.checkUpdateApp, method: 'GET', headers: {}, timeout: 60000 }])
    // appVersionCode is the manifest's 4, not the installed 3.
    expect(p.check.state).toEqual({ platform: 'android', appVersionCode: 4 })
  })

  // Two kinds of "no update" are kept apart. A 204, a 404 or a missing, unusable or not higher
  // code means 'latest'; a failed request, a 502, or a body that is not a JSON object means
  // 'unreadable'. The code may come as text: '4' still beats 3.
  it.each([
    ['the same code', manifest({ androidVersionCode: 3 }), 'latest'],
    ['an older code', manifest({ androidVersionCode: 2 }), 'latest'],
    ['a higher code', manifest({ androidVersionCode: 4 }), 'offered'],
    ['a higher code as text', manifest({ androidVersionCode: '4' }), 'offered'],
    ['no code', manifest({ androidVersionCode: undefined }), 'latest'],
    ['a code that is no number', manifest({ androidVersionCode: 'new' }), 'latest'],
    ['no release (204)', { statusCode: 204, body: '' }, 'latest'],
    ['no manifest file (404)', { statusCode: 404, body: '' }, 'latest'],
    ['an unreachable manifest', new Error('offline'), 'unreadable'],
    ['a server fault', { statusCode: 502, body: '' }, 'unreadable'],
    ['a manifest that is no JSON', { statusCode: 200, body: '<html>' }, 'unreadable'],
    ['a manifest that is no object', { statusCode: 200, body: '[4]' }, 'unreadable'],
  ] as const)('installed code 3 and %s: %s', async (_case, answer, outcome) => {
    // Without network an offered update stops after its own dialog, so the dialog count shows
    // whether an offer was made and nothing else.
    const p = phone({ answer, network: 'none' })
    expect(await p.check.checkUpdate()).toBe(outcome)
    expect(modals(p.c)).toHaveLength(outcome === 'offered' ? 1 : 0)
  })

  it.each([
    [false, true],
    [true, false],
  ])('an update forced %s shows the cancel button %s', async (force, showCancel) => {
    // Forcing only takes away the cancel button; the title, content and confirm text stay the
    // same.
    const p = phone({ answer: manifest({ androidForce: force }), network: 'none' })
    await p.check.checkUpdate()
    expect(modals(p.c)).toEqual([{ title: '版本更新', content: '修复已知问题', confirmText: '下载更新', showCancel }])
  })

  it('a second start while a check is going starts nothing; a later one runs again', async () => {
    const p = phone({ network: 'none' })
    // Both calls start in the same tick, so the running check must be marked before checkUpdate
    // first awaits. Set later, the mark would let the second call through and show two dialogs.
    expect(await Promise.all([p.check.checkUpdate(), p.check.checkUpdate()])).toEqual(['offered', 'busy'])
    expect(modals(p.c)).toHaveLength(1)
    // The mark has to be cleared when a check ends, or this call would answer 'busy' and the
    // dialog count would stay at 1.
    await p.check.checkUpdate()
    expect(modals(p.c)).toHaveLength(2)
  })

  it('declining the offer ends the check', async () => {
    const p = phone()
    p.c.ui.modalAnswers.push(false)
    await p.check.checkUpdate()
    expect(p.downloads).toEqual([])
  })
})

describe('update check: the network', () => {
  // Wifi downloads at once and 'none' stops silently. Every other type listed, 'unknown' included,
  // asks first, and a refusal there ends the run without a download.
  it.each([
    ['wifi', [], 1, 1],
    ['none', [], 0, 1],
    ['4g', [true], 1, 2],
    ['4g', [false], 0, 2],
    ['unknown', [true], 1, 2],
  ] as const)('on %s with the answers %j: %i downloads, %i dialogs', async (network, answers, downloads, dialogs) => {
    const p = phone({ network })
    // Answers are used up in order: the first true accepts the offer, the rest go to the non-wifi
    // question.
    p.c.ui.modalAnswers.push(true, ...answers)
    await p.check.checkUpdate()
    expect(p.downloads).toHaveLength(downloads)
    expect(modals(p.c)).toHaveLength(dialogs)
    if (dialogs === 2) expect(modals(p.c)[1]).toEqual({ title: '提示', content: '当前非WiFi链接，是否确认更新？', confirmText: '确认', cancelText: '暂不更新' })
  })

  it('a forced update without network lets the app go on', async () => {
    const p = phone({ answer: manifest({ androidForce: true }), network: 'none' })
    await p.check.checkUpdate()
    expect(p.downloads).toEqual([])
    // Even a forced update does not close the app here; quitting is what follows a package that
    // was downloaded and then refused.
    expect(p.app.quit).not.toHaveBeenCalled()
  })
})

describe('update check: download and install', () => {
  it('45 download events change the waiting title three times, at events 0, 20 and 40', async () => {
    // Event i reports (i + 1) * 1000 of 45000 bytes. Event 0 is 2.2%, shown as 3; event 20 is
    // 46.7%, shown as 47; event 40 is 91.1%, shown as 92. The last event, 44, would be 100% but is
    // no multiple of 20, so that title is not shown.
    const events = Array.from({ length: 45 }, (_, i) => ({ downloadedSize: (i + 1) * 1000, totalSize: 45_000 }))
    const p = phone({ events })
    await p.check.checkUpdate()
    expect(waitingTitles(p.c)).toEqual(['下载中...请稍后', ' 正在下载3% ', ' 正在下载47% ', ' 正在下载92% ', '下载完成', '请耐心等待...'])
    expect(PROGRESS_EVERY).toBe(20)
  })

  // Percentages round up (1 of 3 is 33.3, shown as 34) and stop at 100 even when more bytes arrive
  // than announced. A total of 0 or NaN shows 0 instead of Infinity or NaN.
  it.each([
    [500, 1000, ' 正在下载50% '],
    [1, 3, ' 正在下载34% '],
    [10, NaN, ' 正在下载0% '],
    [10, 0, ' 正在下载0% '],
    [1200, 1000, ' 正在下载100% '],
  ])('%i of %i bytes read as %j', (downloaded, total, title) => {
    expect(progressTitle(downloaded, total)).toBe(title)
  })

  it('installs a verified newer package, then says so and restarts', async () => {
    const p = phone()
    await p.check.checkUpdate()
    expect(p.downloads).toEqual(['/update/packages/vexlo-1.0.3-4.zip'])
    expect(p.verify).toHaveBeenCalledWith('blob:package')
    expect(p.install).toHaveBeenCalledWith({ versionCode: 4, versionName: '1.0.3' })
    // The waiting indicator must be closed before the alert appears, and no UI event follows the
    // alert.
    expect(p.c.ui.events.slice(-3)).toEqual([{ kind: 'waiting', title: '请耐心等待...' }, { kind: 'waitingClose' }, { kind: 'alert', text: '更新成功，请重启使用...' }])
    expect(p.app.restart).toHaveBeenCalledTimes(1)
    // The local URL is released after a success just as after a refused package, so the downloaded
    // data is not held on to.
    expect(p.released).toEqual(['blob:package'])
  })

  it('a failed download shows the alert and installs nothing; the app goes on', async () => {
    // A failed download ends in an alert and leaves the app running, unlike a refused package,
    // which ends in a dialog and quits.
    const p = phone({ downloadStatus: 404 })
    await p.check.checkUpdate()
    expect(p.c.ui.events.slice(-2)).toEqual([{ kind: 'waitingClose' }, { kind: 'alert', text: '更新失败，请检查网络后重启再试！' }])
    expect(p.verify).not.toHaveBeenCalled()
    expect(p.app.quit).not.toHaveBeenCalled()
  })

  // Two ways to be refused. The first two rows throw from verify, and the error's message is
  // shown. The last two pass verify, but their version is not above the installed 3, so the check
  // refuses them itself even though the manifest promised 4.
  it.each([
    ['a foreign signature', new PackageError('signature', '安装包签名无效，不是本应用发布者的版本'), '安装包签名无效，不是本应用发布者的版本'],
    ['a changed file', new PackageError('file', '安装包文件校验失败：index.html'), '安装包文件校验失败：index.html'],
    ['an older version', { versionCode: 2, versionName: '1.0.1' }, '安装包版本不高于当前版本'],
    ['the installed version again', { versionCode: 3, versionName: '1.0.2' }, '安装包版本不高于当前版本'],
  ])('a package with %s is never installed: the failure dialog, then the app quits', async (_case, verified, message) => {
    const p = phone({ verified })
    await p.check.checkUpdate()
    expect(p.install).not.toHaveBeenCalled()
    // The reason is appended to a fixed text, and there is no cancel button because quitting is
    // the only way on.
    expect(modals(p.c).at(-1)).toEqual({ title: '提示', content: `更新失败，请重启或检查网络再试！${message}`, showCancel: false })
    expect(p.app.quit).toHaveBeenCalledTimes(1)
    expect(p.app.restart).not.toHaveBeenCalled()
    expect(p.released).toEqual(['blob:package'])
  })

  it('an installation that fails takes the same failure path', async () => {
    const p = phone()
    // Here verification passes and the install step rejects, so the failure handling has to cover
    // both steps.
    p.install.mockRejectedValueOnce(new PackageError('no-service-worker', '离线服务尚未就绪，请稍后再试'))
    await p.check.checkUpdate()
    expect(modals(p.c).at(-1)?.content).toBe('更新失败，请重启或检查网络再试！离线服务尚未就绪，请稍后再试')
    expect(p.app.quit).toHaveBeenCalledTimes(1)
  })
})

describe('update check: iOS', () => {
  it('reads the iOS fields and opens the store page, never downloading', async () => {
    // The Android code equals the installed one, so reading the wrong platform's field would give
    // 'latest' and no dialog. The iOS code 5 is above 3, and iosForce hides the cancel button.
    const p = phone({ platform: 'ios', answer: manifest({ iosVersionCode: 5, iosForce: true, androidVersionCode: 3 }) })
    await p.check.checkUpdate()
    expect(modals(p.c)[0]).toMatchObject({ showCancel: false })
    expect(p.app.openAppStore).toHaveBeenCalledWith('1234567890')
    expect(p.downloads).toEqual([])
  })

  it('a store that cannot be opened shows nothing more', async () => {
    const p = phone({ platform: 'ios' })
    // checkUpdate must still resolve when the store call rejects; the await below would otherwise
    // fail the test.
    p.app.openAppStore.mockRejectedValueOnce(new Error('no store'))
    await p.check.checkUpdate()
    expect(p.c.ui.events.filter((e) => e.kind !== 'modal')).toEqual([])
  })
})

describe('screens that start the check', () => {
  // The delay before the home screen's check is then passed by hand, which lets a test stop one
  // millisecond short of it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('the home screen checks 2000 ms after it loads, once per load, not on every show', async () => {
    const p = phone({ network: 'none' })
    // Replies for the shop calls the home screen makes while loading; they do not count in
    // p.requests.
    p.c.transport.reply('getLuckList', ok({ list: [] })).reply('getGoodsList', ok({ list: [] })).reply('getBannerList', ok({ list: [] }))
    const home = new FrontModel(p.c)
    home.onLoad({})
    home.onShow()
    // Checks the limit from both sides: nothing at 1999 ms, one request at 2000 ms.
    vi.advanceTimersByTime(UPDATE_CHECK_DELAY_MS - 1)
    await flush()
    expect(p.requests).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await vi.waitFor(() => expect(p.requests).toHaveLength(1))
    // Coming back to the screen must not arm the timer again, so three more delays pass without a
    // second request.
    home.onHide()
    home.onShow()
    vi.advanceTimersByTime(UPDATE_CHECK_DELAY_MS * 3)
    await flush()
    expect(p.requests).toHaveLength(1)
    home.onUnload()
  })

  it('a home screen closed within 2000 ms never checks', async () => {
    const p = phone()
    const home = new FrontModel(p.c)
    home.onLoad({})
    // Unloading has to cancel the pending timer, or the check would run for a screen that is gone.
    home.onUnload()
    vi.advanceTimersByTime(UPDATE_CHECK_DELAY_MS)
    await flush()
    expect(p.requests).toHaveLength(0)
  })

  it('settings show "v" and the version name', async () => {
    const setting = new SettingModel(phone().c)
    // The version name is read asynchronously after onLoad, so until then only the prefix shows.
    expect(setting.versionText).toBe('v')
    setting.onLoad()
    await flush()
    expect(setting.versionText).toBe('v1.0.2')
  })

  // A check the user asked for reports its result, where the home screen stays silent. "No
  // network" here is a manifest request that fails; the network type is still wifi.
  it.each([
    ['nothing newer', manifest({ androidVersionCode: INSTALLED }), [{ kind: 'toast', title: UP_TO_DATE_TEXT, icon: undefined, duration: undefined }]],
    ['nothing published', { statusCode: 204, body: '' }, [{ kind: 'toast', title: UP_TO_DATE_TEXT, icon: undefined, duration: undefined }]],
    ['no network', new Error('offline'), [{ kind: 'toast', title: CHECK_FAILED_TEXT, icon: undefined, duration: undefined }]],
  ] as const)('a check from settings with %s says so', async (_case, answer, events) => {
    const p = phone({ answer })
    await new SettingModel(p.c).checkUpdate()
    expect(p.requests).toHaveLength(1)
    // Compares the whole event list, so a dialog or waiting indicator beside the toast would fail
    // the test.
    expect(p.c.ui.events).toEqual(events)
  })

  it('a check from settings that offers an update adds no word of its own', async () => {
    // The offer dialog already tells the user, so a toast on top of it would be one message too
    // many.
    const p = phone({ network: 'none' })
    await new SettingModel(p.c).checkUpdate()
    expect(p.c.ui.events.map((e) => e.kind)).toEqual(['modal'])
  })

  it('the home screen says nothing when it finds no update', async () => {
    const p = phone({ answer: { statusCode: 204, body: '' } })
    p.c.transport.reply('getLuckList', ok({ list: [] })).reply('getGoodsList', ok({ list: [] })).reply('getBannerList', ok({ list: [] }))
    const home = new FrontModel(p.c)
    home.onLoad({})
    vi.advanceTimersByTime(UPDATE_CHECK_DELAY_MS)
    await vi.waitFor(() => expect(p.requests).toHaveLength(1))
    await flush()
    // Looks only at toasts and dialogs; events of other kinds from loading the page do not matter
    // here.
    expect(p.c.ui.events.filter((e) => e.kind === 'toast' || e.kind === 'modal')).toEqual([])
    home.onUnload()
  })

  it('settings lead to the log-off page', () => {
    const p = phone()
    new SettingModel(p.c).openLogOff()
    expect(p.c.nav.calls).toEqual([{ op: 'push', target: '/pages/user/log-off' }])
  })
})
