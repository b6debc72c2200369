/*
 * Tests signing in by one tap and by text-message code, the documents linked from those screens,
 * and the sign-out that follows a revoked session. Two things are checked throughout: which
 * screens are in the stack, through data-path and the number of page sections, and what
 * localStorage keeps of the user. The sandbox stands in for the outside services, supplying the
 * one-tap number, the messages sent and a way to end a session on the server.
 */
import { expect, test, type Page } from '@playwright/test'
import { keepScreenshot, randomPhone, signIn, topScreen } from './support'

const HOME = '/pages/front/front'

/**
 * Returns the raw stored text, or null when there is no token. The value is kept as JSON, so a
 * token comes back with its double quotes, which the patterns below include.
 */
async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('token'))
}

/** A picture of the screen once the launch picture is gone and every transition has ended (spinners go on). */
async function screenshot(page: Page, name: string): Promise<void> {
  await expect(page.locator('#launch')).toHaveCount(0)
  // Endless animations are filtered out because their finished promise never resolves. A cancelled
  // animation rejects its promise, and the catch keeps that from failing the whole wait.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
  await keepScreenshot(page, name)
}

/** Home is on top and is the only screen in the stack. */
async function expectHomeAlone(page: Page): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-path', HOME)
  // One section means the sign-in screens are gone from the stack, not lying underneath home.
  await expect(page.locator('section.page')).toHaveCount(1)
}

test('a new user signs in with the one-tap service of the sandbox', async ({ page }) => {
  await page.goto('/')
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/login/wecome')
  // Checked straight after loading, since the countdown shows 2 just at its start.
  await expect(page.getByRole('button', { name: '跳过 2' })).toBeVisible()
  // decode() resolves when the picture is ready to paint, so the screenshot cannot catch an empty
  // frame.
  await page.locator('img[alt^="Vexlo盲盒"]').evaluate((img: HTMLImageElement) => img.decode())
  await screenshot(page, 'login-welcome')

  // The countdown leaves by itself after two seconds.
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/login/phoneLogin', { timeout: 5000 })
  // The welcome screen has been replaced, not covered, so it cannot be returned to.
  await expect(page.locator('section.page')).toHaveCount(1)
  // Exact, because the button inside the sheet has a longer name that contains this one.
  const oneTap = page.getByRole('button', { name: '一键登录', exact: true })
  await expect(oneTap).toBeVisible()
  await screenshot(page, 'login-one-tap')

  await oneTap.click()
  const sheet = page.getByRole('dialog', { name: '登录Vexlo盲盒' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByLabel('本机号码')).toHaveText(/^1[3-9]\d\*{4}\d{4}$/)
  await screenshot(page, 'login-one-tap-sheet')
  await sheet.getByRole('button', { name: '本机号码一键登录' }).click()

  await expectHomeAlone(page)
  await expect(sheet).toBeHidden()
  expect(await storedToken(page)).toMatch(/^"[0-9a-f]{64}"$/)
  // If nothing was stored, the empty object lets the test fail at the balance check below with a
  // clear difference.
  const user = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}') as Record<string, unknown>
  expect(user).toMatchObject({ balance: 500, diamond: 300 })
})

test('the one-tap sheet leads to the code sign-in, and its close control leaves the user on the screen', async ({ page }) => {
  await page.goto('/#/pages/login/phoneLogin')
  const oneTap = page.getByRole('button', { name: '一键登录', exact: true })
  await oneTap.click()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('已取消一键登录')).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/login/phoneLogin')

  // Cancelling must leave the button usable, so the sheet is opened a second time to reach the
  // other way in.
  await oneTap.click()
  await page.getByRole('button', { name: '其他方式登录' }).click()
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/login/phoneCodeLogin')
})

test('the back key closes the one-tap sheet first; only the next press asks before leaving', async ({ page }) => {
  await page.goto('/#/pages/login/phoneLogin')
  await page.getByRole('button', { name: '一键登录', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '登录Vexlo盲盒' })
  await expect(sheet).toBeVisible()
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(page.getByText('已取消一键登录')).toBeVisible()
  // The first press was used up by the sheet, so the question about leaving must not show yet.
  await expect(page.getByText('再按一次退出应用')).toHaveCount(0)
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/login/phoneLogin')
  await screenshot(page, 'login-one-tap-back')

  // Lets the first message go before pressing again, so the second press is judged with the screen
  // back at rest.
  await expect(page.getByText('已取消一键登录')).toBeHidden()
  await page.goBack()
  await expect(page.getByText('再按一次退出应用')).toBeVisible()
  await expect(sheet).toBeHidden()
})

test('a new user signs in with a text-message code and stays signed in across a reload', async ({ page }) => {
  await page.goto('/#/pages/login/phoneLogin')
  await page.getByRole('button', { name: '验证码登录' }).click()
  const screen = topScreen(page)
  await expect(screen).toHaveAttribute('data-path', '/pages/login/phoneCodeLogin')
  await expect(screen.getByRole('heading', { name: '验证码登录' })).toBeVisible()

  // A random number makes this a new user and keeps the outbox lookup below apart from other
  // tests.
  const phone = randomPhone()
  await screen.getByLabel('手机号').fill(phone)
  await screen.getByRole('button', { name: '发送验证码' }).click()
  // Accepts 59 too, as a second may pass between the press and the check.
  await expect(screen.getByRole('button', { name: /^(60|59)秒后重试$/ })).toBeVisible()

  // The sandbox phone shows the message as a banner; the code is the one in the sandbox outbox.
  const banner = page.getByRole('status', { name: '短信通知' })
  await expect(banner).toBeVisible()
  const outbox = (await (await page.request.get(`/sandbox/sms?phone=${phone}`)).json()) as { res: { code: string } }
  await expect(banner).toContainText(`验证码是${outbox.res.code}`)
  await screenshot(page, 'login-code-banner')

  // A code cut to five characters must keep the button grey; the full one clears it.
  await screen.getByLabel('验证码').fill(outbox.res.code.slice(0, 5))
  const submit = screen.getByRole('button', { name: '登 录' })
  await expect(submit).toHaveClass(/grey/)
  await screen.getByLabel('验证码').fill(outbox.res.code)
  await expect(submit).not.toHaveClass(/grey/)

  // The button is no longer grey but the agreement is not ticked, so this press must bring up the
  // message instead of signing in.
  await submit.click()
  await expect(page.getByText('请勾选相关协议')).toBeVisible()
  const agreement = screen.getByRole('checkbox', { name: /^勾选表示同意\s*《隐私政策》\s*和\s*《用户协议》$/ })
  await agreement.click()
  await expect(agreement).toHaveAttribute('aria-checked', 'true')
  // The banner leaves by itself; waiting for it keeps it out of the next screenshot.
  await expect(banner).toBeHidden({ timeout: 8000 })
  await screenshot(page, 'login-code')
  // Sends the same code again, so the refused press before must not have used it up.
  await submit.click()

  await expectHomeAlone(page)
  const token = await storedToken(page)
  expect(token).toMatch(/^"[0-9a-f]{64}"$/)

  await page.reload()
  await expectHomeAlone(page)
  // The same token after the reload shows that the session was kept and no new sign-in took place.
  expect(await storedToken(page)).toBe(token)
})

test('the sign-in line opens the documents in the browser and the sign-in screen stays', async ({ page, context }) => {
  await page.goto('/#/pages/login/phoneCodeLogin')
  // Both promises start together so that the listener is in place before the click opens the new
  // tab. The same pattern is used for the other documents.
  const [policy] = await Promise.all([context.waitForEvent('page'), topScreen(page).getByRole('button', { name: '《隐私政策》' }).click()])
  await expect(policy.getByRole('heading', { level: 1 })).toHaveText('“Vexlo盲盒”隐私政策')
  const [agreement] = await Promise.all([context.waitForEvent('page'), topScreen(page).getByRole('button', { name: '《用户协议》' }).click()])
  await expect(agreement.getByRole('heading', { level: 1 })).toHaveText('“Vexlo盲盒”用户协议')
  const [service] = await Promise.all([context.waitForEvent('page'), topScreen(page).getByRole('button', { name: '收不到短信？请咨询客服' }).click()])
  await expect(service.getByRole('heading', { level: 1 })).toHaveText('Vexlo盲盒客服中心')
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/login/phoneCodeLogin')
})

test('the privacy centre opens each document once and stays', async ({ page, context }) => {
  await signIn(page)
  await page.goto('/#/pages/user/privacy/privacy')
  const screen = topScreen(page)
  await expect(screen.getByRole('heading', { name: '隐私中心' })).toBeVisible()
  await expect(screen.locator('.banner-text')).toHaveText('隐私中心')
  await screenshot(page, 'privacy-centre')
  const [agreement] = await Promise.all([context.waitForEvent('page'), screen.getByRole('button', { name: '服务协议' }).click()])
  await expect(agreement).toHaveURL(/\/docs\/user\.html$/)
  const [policy] = await Promise.all([context.waitForEvent('page'), screen.getByRole('button', { name: '隐私政策' }).click()])
  await expect(policy).toHaveURL(/\/docs\/privacy\.html$/)
  // The app's own page plus two documents; a button that opened its document twice would make it
  // four.
  expect(context.pages()).toHaveLength(3)
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/user/privacy/privacy')
})

test('a token the server no longer accepts signs the user out at the next request', async ({ page }) => {
  await page.goto('/#/pages/login/phoneLogin')
  await page.getByRole('button', { name: '一键登录', exact: true }).click()
  await page.getByRole('button', { name: '本机号码一键登录' }).click()
  await expectHomeAlone(page)
  const { phone } = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}') as { phone: string }

  // Ends the session on the server while the browser keeps its token, so the app can learn of it
  // just from a refused request.
  const revoked = await page.request.post('/sandbox/sessions/revoke', { data: { phone } })
  expect(await revoked.json()).toMatchObject({ status: 2000000 })

  // The box detail asks for the user's lucky count, which needs the session.
  await page.evaluate(() => (location.hash = '#/pages/goods/goods-detail?gid=1'))
  await expect(topScreen(page)).toHaveAttribute('data-path', '/pages/login/phoneLogin')
  await expect(page.getByText('请先登录')).toBeVisible()
  // The refused token has to be removed from storage too, otherwise a reload would bring it back
  // into use.
  expect(await storedToken(page)).toBeNull()
  // The box screen and home are gone from the stack, so going back cannot reach them without
  // signing in.
  await expect(page.locator('section.page')).toHaveCount(1)
})
