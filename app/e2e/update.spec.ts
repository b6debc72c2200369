/*
 * Drives the shop as an installable web app: it is cut off and reconnected, offered a newer
 * release, downloads it and restarts into it, or refuses a tampered one. Tests that reload offline
 * or after publishing first await offlineReady, because what they check rests on a running service
 * worker and its caches; one test deliberately takes the update before that worker is active. A
 * published release is noticed at the next load of the home, so the place of publishTestRelease in
 * a test decides which load makes the offer. The last two tests cover the version row in the
 * settings and the log-off request.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { keepScreenshot, openScreen, signIn, topScreen } from './support'

const HOME = '/pages/front/front'
const SETTING = '/pages/user/setting'

/** The service worker has precached the app, controls the page and keeps the pictures it showed. */
async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    // An active worker need not control the page that registered it, so a missing controller is
    // awaited separately. The check and the listener run in one synchronous stretch, so the event
    // cannot slip in between them.
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
  // Pictures are stored while the page goes on working, so both lists are read afresh on each try.
  // A page that has loaded nothing under /static/ passes at once with an empty list.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const shown = performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.startsWith(`${location.origin}/static/`))
        // Opening a cache that does not exist yet creates it empty, so an early try reports
        // missing pictures instead of throwing. Both lists hold absolute URLs and are compared as
        // whole strings, query included.
        const kept = new Set((await (await caches.open('vexlo-pictures')).keys()).map((request) => request.url))
        return shown.filter((name) => !kept.has(name))
      }),
    )
    .toEqual([])
}

/** A dialog or toast has finished coming in, so a screenshot shows it whole. */
async function settled(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible()
  // The animations are collected once, after the element is visible, with those of its
  // descendants. One that repeats forever would never finish and would hang the test here.
  await locator.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)))
}

/** Publishes a test release that only this browser's context sees (a cookie names it). */
async function publishTestRelease(page: Page, kind: 'newer' | 'tampered'): Promise<{ versionCode: number; size: number }> {
  // Requests made through page.request share the cookie jar of the browser context, so the cookie
  // set by this answer goes along with the page's later requests.
  const answer = await page.request.post('/sandbox/update/publish', { data: { kind } })
  const envelope = (await answer.json()) as { status: number; msg: string; res: { versionCode: number; size: number } }
  // The envelope carries a status of its own besides the HTTP one. Passing msg as the assertion's
  // message puts the shop's reason into the test report.
  expect(envelope.status, envelope.msg).toBe(2000000)
  return envelope.res
}

/** A slow network for the page, so the download's progress shows. */
async function slowDownloads(page: Page, bytesPerSecond: number): Promise<void> {
  // The session stays attached on purpose: the throttling belongs to it and would end with it.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second and latency in milliseconds; -1 leaves uploads unthrottled.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: bytesPerSecond, uploadThroughput: -1 })
}

test('the app installs to the home screen, opens offline with the notice and recovers online', async ({ page, context }) => {
  await signIn(page)
  await openScreen(page, HOME)
  await offlineReady(page)

  // The browser's own check of the web app manifest and the service worker. A test browser's profile
  // is incognito, where nothing installs; tools/bench/installable.mjs checks in a normal profile.
  const cdp = await context.newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
  // Just the incognito error is dropped, by its id; any other obstacle to installing fails the
  // test and appears in the diff.
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([])
  const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] }
  expect(errors).toEqual([])
  await cdp.detach()

  // From here the reload has no network, so the screen and its goods must come from what
  // offlineReady waited for.
  await context.setOffline(true)
  await page.reload()
  await expect(topScreen(page)).toHaveAttribute('data-path', HOME)
  const notice = page.getByRole('status').filter({ hasText: '网络已断开，请检查网络设置' })
  await expect(notice).toBeVisible()
  await expect(topScreen(page).getByText('爆款推荐')).toBeVisible()
  await expect(page.locator('#launch')).toHaveCount(0)
  await expect(page.locator('.loading-indicator')).toHaveCount(0)
  await keepScreenshot(page, 'offline-home')

  await context.setOffline(false)
  // There is no reload after reconnecting: the same page has to drop the notice and fill in its
  // goods by itself.
  await expect(notice).toHaveCount(0)
  await expect(topScreen(page).locator('.goods-item').first()).toContainText('萌宠乐园')
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 4000 })
  await keepScreenshot(page, 'offline-recovered')
})

test('a browser that never tells of the network still shows the notice offline and recovers when the shop answers', async ({ page, context }) => {
  // The page hears no online or offline event and is always told it is online.
  await page.addInitScript(() => {
    // The property lives on the prototype, so it is replaced there. An init script runs before the
    // page's own scripts on every load, so the reload below is covered too.
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true })
    // Registered before the page's listeners and in the capture phase, this one runs first on
    // window and stops the event from reaching them.
    for (const type of ['online', 'offline']) window.addEventListener(type, (event) => event.stopImmediatePropagation(), true)
  })
  await signIn(page)
  await openScreen(page, HOME)
  await offlineReady(page)

  await context.setOffline(true)
  await page.reload()
  const notice = page.getByRole('status').filter({ hasText: '网络已断开，请检查网络设置' })
  await expect(notice).toBeVisible()
  await context.setOffline(false)
  // No event announces the network here, so the notice goes once the page finds out for itself;
  // the longer timeout leaves room for that.
  await expect(notice).toHaveCount(0, { timeout: 10_000 })
  await expect(topScreen(page).locator('.goods-item').first()).toContainText('萌宠乐园')
})

test('a newer signed version is offered on the home screen, downloaded with progress, installed and run', async ({ page }) => {
  await signIn(page)
  await openScreen(page, HOME)
  await offlineReady(page)
  // Publishing comes after the first visit is fully cached, so the reload that follows is the load
  // that finds the release.
  const { versionCode } = await publishTestRelease(page, 'newer')
  expect(versionCode).toBe(4)

  await page.reload()
  const offer = page.getByRole('dialog').filter({ hasText: '版本更新' })
  await expect(offer).toBeVisible()
  await expect(offer).toContainText('1.0.3 测试版本')
  await expect(offer.getByRole('button', { name: '取消' })).toBeVisible()
  await settled(offer)
  await keepScreenshot(page, 'update-offer')

  // Slowed after the offer is up, so the reload itself runs at full speed. At 122,880 bytes per
  // second the progress dialog stays long enough to be seen.
  await slowDownloads(page, 120 * 1024)
  await offer.getByRole('button', { name: '下载更新' }).click()
  const waiting = page.getByRole('alertdialog')
  // The percentage moves while the test looks, so any number is accepted.
  await expect(waiting).toHaveAccessibleName(/^正在下载\d+%$/)
  await expect(offer).toBeHidden()
  await keepScreenshot(page, 'update-downloading')

  const done = page.getByRole('dialog').filter({ hasText: '更新成功，请重启使用...' })
  await expect(done).toBeVisible({ timeout: 30_000 })
  await settled(done)
  await keepScreenshot(page, 'update-installed')
  // The wait is set up before the tap; started afterwards, it could miss the load that the restart
  // causes.
  const restarted = page.waitForEvent('load')
  await done.getByRole('button').click()
  await restarted

  // The new version's page comes from the service worker, with the shop's security headers.
  await openScreen(page, SETTING)
  const reloaded = await page.reload()
  // reload may answer null, and the optional chaining turns that into undefined, which fails this
  // check rather than throwing.
  expect(reloaded?.fromServiceWorker()).toBe(true)
  expect(reloaded?.headers()['content-security-policy']).toContain("script-src 'self'")
  await expect(topScreen(page).getByRole('button', { name: /版本更新/ })).toContainText('v1.0.3')
  await expect(page.locator('#launch')).toHaveCount(0)
  await keepScreenshot(page, 'setting-updated')
})

test('an update taken before the offline service has started waits for it and is installed', async ({ page }) => {
  await signIn(page)
  // Published before the home is first opened, unlike in the test above, so the very first visit
  // makes the offer.
  await publishTestRelease(page, 'newer')
  // A first visit: the page starts its service worker a few seconds after the load, after the offer.
  await openScreen(page, HOME)
  const offer = page.getByRole('dialog').filter({ hasText: '版本更新' })
  await expect(offer).toBeVisible()
  // Proves the test's premise. No registration at all and one whose worker is still installing
  // both come out as null; with an active worker the test would no longer exercise the waiting.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active ?? null)).toBeNull()
  await offer.getByRole('button', { name: '下载更新' }).click()

  const done = page.getByRole('dialog').filter({ hasText: '更新成功，请重启使用...' })
  await expect(done).toBeVisible({ timeout: 30_000 })
  const restarted = page.waitForEvent('load')
  await done.getByRole('button').click()
  await restarted
  await openScreen(page, SETTING)
  await expect(topScreen(page).getByRole('button', { name: /版本更新/ })).toContainText('v1.0.3')
})

test('with nothing published the home checks for updates without an error in the console', async ({ page }) => {
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  // Both the console listener and this wait are in place before the sign-in, so nothing from the
  // first load is missed.
  const manifest = page.waitForResponse((response) => response.url().endsWith('/update/manifest.json'))
  await signIn(page)
  await openScreen(page, HOME)
  // An empty 204 is a success to the browser, whereas a 404 would be logged as an error in the
  // console and fail the check below.
  expect((await manifest).status()).toBe(204)
  await expect(topScreen(page).locator('.goods-item').first()).toBeVisible()
  // The absence of errors gives nothing to wait for, so late messages get a short fixed time to
  // arrive.
  await page.waitForTimeout(300)
  expect(errors).toEqual([])
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('a tampered package is refused with the failure dialog and the version stays', async ({ page }) => {
  await signIn(page)
  await openScreen(page, HOME)
  await offlineReady(page)
  await publishTestRelease(page, 'tampered')

  await page.reload()
  await page.getByRole('dialog').filter({ hasText: '版本更新' }).getByRole('button', { name: '下载更新' }).click()
  const refused = page.getByRole('dialog').filter({ hasText: '更新失败，请重启或检查网络再试！' })
  await expect(refused).toContainText('安装包文件校验失败：index.html')
  // With no cancel button the dialog has a single button, which is why the click below can find it
  // without a name.
  await expect(refused.getByRole('button', { name: '取消' })).toHaveCount(0)
  await settled(refused)
  await keepScreenshot(page, 'update-refused')
  await refused.getByRole('button').click()

  await openScreen(page, SETTING)
  // The offered release is 1.0.3, so v1.0.2 here shows that nothing of the refused package took
  // effect.
  await expect(topScreen(page).getByRole('button', { name: /版本更新/ })).toContainText('v1.0.2')
})

test('settings show the version, say when it is the latest and lead to the log-off page', async ({ page }) => {
  await signIn(page)
  const screen = await openScreen(page, SETTING)
  await expect(screen.getByRole('heading', { name: '设置' })).toBeVisible()
  await expect(screen.getByRole('button', { name: /版本更新/ })).toContainText('v1.0.2')
  await keepScreenshot(page, 'setting')

  await screen.getByRole('button', { name: /版本更新/ }).click()
  const toast = page.locator('.van-toast')
  await expect(toast).toHaveText('已是最新版本')
  // Waits for the toast's own animations alone, where settled would include those of its
  // descendants.
  await toast.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)))
  await keepScreenshot(page, 'setting-up-to-date')
  await expect(page.getByRole('dialog').filter({ hasText: '版本更新' })).toHaveCount(0)

  await screen.getByRole('button', { name: /注销账号/ }).click()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/log-off')
})

test('log-off with coins left shows what is left; with nothing left the request is taken', async ({ page }) => {
  const { phone } = await signIn(page)
  const screen = await openScreen(page, '/pages/user/log-off')
  await expect(screen.getByText('1.账号财产已结清')).toBeVisible()
  await keepScreenshot(page, 'log-off')

  await screen.getByRole('button', { name: '注销账号' }).click()
  // A locator is looked up at each use, so this one also finds the second confirmation further
  // down.
  const ask = page.getByRole('dialog').filter({ hasText: '确定注销账号吗？' })
  await settled(ask)
  await keepScreenshot(page, 'log-off-confirm')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast')).toContainText('账号财产未结清：还有金币 500.00、钻石 300.00')
  await settled(page.locator('.van-toast'))
  await keepScreenshot(page, 'log-off-refused')

  // Empties the wallet behind the page's back; the open log-off screen is used again without a
  // reload, so the second answer depends on the shop's current balance.
  await page.request.post('/sandbox/wallet/empty', { data: { phone } })
  await page.waitForTimeout(2100)
  await screen.getByRole('button', { name: '注销账号' }).click()
  await ask.getByRole('button', { name: '确定' }).click()
  // The check retries until the text matches, so a refusal toast still on screen cannot pass for
  // the new one.
  await expect(page.locator('.van-toast')).toContainText('提交成功')
  await settled(page.locator('.van-toast'))
  await keepScreenshot(page, 'log-off-accepted')
  // Still signed in.
  await openScreen(page, HOME)
})
