import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from '@playwright/test'
import sharp from 'sharp'

const screensDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../test-results/screens')

/** Keeps a picture of the screen as a test artefact. */
export async function keepScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screensDir, { recursive: true })
  const path = resolve(screensDir, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** The screen on top of the stack. */
export function topScreen(page: Page): Locator {
  return page.locator('section.page:not([aria-hidden="true"])')
}

/**
 * Opens the screen at `location` by its address, as a shared link or a reload does, and waits until it is the
 * screen on top and the launch picture is gone.
 */
export async function openScreen(page: Page, location: string): Promise<Locator> {
  await page.goto(`/#${location}`)
  const screen = topScreen(page)
  await expect(screen).toHaveAttribute('data-path', location.split('?')[0]!)
  await expect(page.locator('#launch')).toHaveCount(0)
  return screen
}

/** Pretends a stored sign-in (the guard only looks at the token's presence). */
export async function withStoredToken(page: Page, token = 'e2e-token'): Promise<void> {
  await page.addInitScript((value) => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(value))
  }, token)
}

/**
 * A finger drag, which Playwright's touchscreen cannot do: raw touch events through CDP. With
 * `holdMs` the finger rests at the end before it lifts, so a picker column stops where it was
 * dragged instead of flinging on.
 */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8, holdMs = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
  }
  if (holdMs > 0) {
    await page.waitForTimeout(holdMs)
    // A move of one pixel on: the browser drops a move to where the finger already is.
    const on = (a: number, b: number) => b + Math.sign(b - a)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(on(from.x, to.x), on(from.y, to.y)) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The phone every journey runs on: a 375×812 touch screen with a Chinese system language. */
export const phone: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

interface Envelope<T> {
  status: number
  msg: string
  res: T
}

/** Calls the shop API from the page's browser context, as the user `token` (none: signed out). */
export async function api<T>(page: Page, method: 'GET' | 'POST', path: string, body?: object, token = ''): Promise<T> {
  const headers = { Authorization: token, 'content-type': 'application/json' }
  const response = method === 'GET' ? await page.request.get(path, { headers }) : await page.request.post(path, { headers, data: body })
  const envelope = (await response.json()) as Envelope<T>
  if (envelope.status !== 2000000) throw new Error(`${method} ${path} answered ${envelope.status} ${envelope.msg}`)
  return envelope.res
}

/** A fresh mobile number (138 + 8 random digits), so every journey has an account of its own. */
export function randomPhone(): string {
  return `138${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** A well-formed ID number of someone born on `birthDate` ("YYYY-MM-DD"), for the sandbox's identity check. */
export function idNumberFor(birthDate: string, sequence = '123'): string {
  const first17 = `110101${birthDate.replace(/-/g, '')}${sequence}`
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * ID_WEIGHTS[i]!, 0)
  return `${first17}${'10X98765432'[sum % 11]}`
}

/** The date of birth of someone `age` years old today (their birthday a month ago). */
export function bornYearsAgo(age: number): string {
  const day = new Date()
  day.setMonth(day.getMonth() - 1)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear() - age}-${pad(day.getMonth() + 1)}-${pad(Math.min(day.getDate(), 28))}`
}

/** The account of `token` passes the sandbox's identity check, as it must before it buys. */
export async function passIdentityCheck(page: Page, token: string, birthDate = '1990-01-01'): Promise<void> {
  await api(page, 'POST', '/c/user/play/identity', { name: '王小明', idNumber: idNumberFor(birthDate), birthDate }, token)
}

export interface SignInOptions {
  /** The date of birth the account passes the identity check with; an adult's unless given, null for an account not checked yet. */
  birthDate?: string | null
}

/**
 * Signs in through the shop's own text-message flow from the page's browser context (so the
 * sign-in ticket cookie travels as in the client) and stores the token as the client does.
 * New accounts start with the sandbox's coins and diamonds, and pass the sandbox's identity check
 * (as an adult unless told otherwise), as every account must before it buys. Call before `page.goto`.
 */
export async function signIn(page: Page, phone: string = randomPhone(), { birthDate = '1990-01-01' }: SignInOptions = {}): Promise<{ token: string; phone: string }> {
  await api(page, 'POST', '/common/smscode', { phone, type: 2 })
  const { code } = await api<{ code: string }>(page, 'GET', `/sandbox/sms?phone=${encodeURIComponent(phone)}`)
  await api(page, 'POST', '/common/smscodeverify', { phone, type: 2, code })
  const { token } = await api<{ token: string }>(page, 'POST', '/c/user/phoneLogin', { phone })
  if (birthDate !== null) await passIdentityCheck(page, token, birthDate)
  await page.addInitScript((value) => localStorage.setItem('token', JSON.stringify(value)), token)
  return { token, phone }
}

export interface SignedInUser {
  token: string
  phone: string
  uid: number
}

/**
 * Signs in and stores the user record too, as the sign-in screens do, so the screens know the uid and phone.
 * `prepare` changes the new account (through the sandbox) before its record is read.
 */
export async function signInWithRecord(
  page: Page,
  phone?: string,
  prepare?: (user: { token: string; phone: string }) => Promise<unknown>,
  options: SignInOptions = {},
): Promise<SignedInUser> {
  const user = await signIn(page, phone, options)
  await prepare?.(user)
  const { info, ...outer } = await api<{ info: Record<string, unknown> }>(page, 'GET', '/c/user/info', undefined, user.token)
  const record: Record<string, unknown> = { ...info, ...outer }
  await page.addInitScript((value) => localStorage.setItem('userInfo', JSON.stringify(value)), record)
  return { ...user, uid: Number(record.uid) }
}

/** The nickname the shop gave a user. */
export const nicknameOf = async (page: Page, user: { token: string }): Promise<string> =>
  (await api<{ info: { nickname: string } }>(page, 'GET', '/c/user/info', undefined, user.token)).info.nickname

/** A second phone beside the journey's own: a browser context of its own, so a second user. */
export async function openSecondPhone(browser: Browser, baseURL: string | undefined): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone, baseURL })
  return { context, page: await context.newPage() }
}

/**
 * Waits until the screen is finished for a picture: its pictures loaded, the loading indicator and
 * any toast gone, popups done sliding.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].filter((img) => img.loading !== 'lazy').every((img) => img.complete))
  await expect(page.locator('.loading-indicator')).toBeHidden()
  await expect(page.locator('.van-toast')).toBeHidden()
  // An animation that is cancelled (a popup closed mid-way) has ended too.
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll('.van-popup, .van-overlay')].flatMap((el) => el.getAnimations().map((a) => a.finished.catch(() => undefined)))),
  )
}

/** Drags a picker column until row `row` is the selected one (rows are 44 px high); a drag lost under load is made again. */
export async function dragColumnTo(page: Page, column: Locator, row: number) {
  await expect(column).toBeVisible()
  await settled(page)
  const rows = column.locator('.van-picker-column__item')
  const selectedRow = () => rows.evaluateAll((items) => items.findIndex((item) => item.classList.contains('van-picker-column__item--selected')))
  await expect(async () => {
    const box = (await column.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    const moveBy = row - (await selectedRow())
    // Held before letting go, so the column stops where it was dragged instead of flinging on.
    if (moveBy !== 0) await touchDrag(page, { x, y }, { x, y: y - 44 * moveBy }, 10, 400)
    await expect.poll(selectedRow, { timeout: 1500 }).toBe(row)
  }).toPass({ timeout: 10_000 })
}

/** A mini-program card as the sandbox chat received it. */
export interface SentCard {
  title: string
  imageUrl: string
  miniProgram: { path: string; webUrl: string }
}

/** The card the sandbox chat received for this page path, once it is there. */
export async function sentCard(page: Page, path: string): Promise<SentCard> {
  let card: SentCard | undefined
  await expect
    .poll(async () => {
      const answer = (await (await page.request.get(`/sandbox/share?path=${encodeURIComponent(path)}`)).json()) as { res: { list: SentCard[] } }
      card = answer.res.list[0]
      return card
    })
    .toBeTruthy()
  return card!
}

/**
 * A photo as a phone's camera gives it: a JPEG of stripes in two colours; with `grain`, the grain of a
 * camera's sensor over it, which makes it as heavy as a camera's photo.
 */
export async function photo(width: number, height: number, { grain = false, colours = ['#ffb067', '#6b45d9'] } = {}): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const stripe = Math.max(8, Math.round(width / 8))
  const stripes = Array.from({ length: Math.ceil(width / stripe) }, (_, i) => `<rect x="${i * stripe}" width="${stripe}" height="${height}" fill="${colours[i % 2]}"/>`).join('')
  const svg = sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${stripes}</svg>`))
  const noise = { create: { width, height, channels: 3 as const, background: '#808080', noise: { type: 'gaussian' as const, mean: 128, sigma: 40 } } }
  const picture = grain ? svg.composite([{ input: await sharp(noise).png().toBuffer(), blend: 'overlay' }]) : svg
  return { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await picture.jpeg({ quality: 92 }).toBuffer() }
}

/** Taps what opens the phone's photos and picks `file` there. */
export async function pickPicture(page: Page, opener: Locator, file: Awaited<ReturnType<typeof photo>>): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener.tap()])
  await chooser.setFiles(file)
}
