/*
 * Uploads pictures through the running app, fetches them back from the address in the answer and
 * decodes them, so a conversion is judged by the bytes served as well as by the answer. Each case
 * begins with `open`, which gives it a shop, a new user and that user's token. Refusals are also
 * checked against the uploads table, which must stay empty. The hourly limit runs on a clock set
 * by hand.
 */
import sharp from 'sharp'
import { describe, expect, it, vi } from 'vitest'
import { MAX_PICTURE_BYTES } from '../src/domain/pictures'
import { UPLOADS_PER_HOUR } from '../src/domain/uploads'
import { createUser, one, shopsOfEachTest, signIn, type TestApp } from './helpers'
import { picture, upload } from './pictureFixtures'

const shops = shopsOfEachTest()

async function open() {
  const shop = await shops.open()
  const user = await createUser(shop.db)
  return { ...shop, user, token: await signIn(shop.db, user.uid) }
}

/**
 * Keeps the body as raw bytes, because sharp has to decode it again and a body read as text would
 * be damaged.
 */
const served = async (app: TestApp['app'], url: string) => {
  const response = await app.inject({ method: 'GET', url })
  return { status: response.statusCode, type: response.headers['content-type'], cache: response.headers['cache-control'], body: response.rawPayload }
}

describe('upload', () => {
  // An avatar becomes a 256 square whatever its shape, and one of 96 × 96 is enlarged to it. A
  // help picture keeps its proportions: 4000 × 3000 shrinks by 0.32 to 1280 × 960, while 300 × 800
  // stays as it is.
  it.each([
    // purpose, sent (width × height, format), kept (width × height)
    ['avatar', [1200, 800, 'jpeg'], [256, 256]],
    ['avatar', [96, 96, 'png'], [256, 256]],
    ['help', [4000, 3000, 'jpeg'], [1280, 960]],
    ['help', [300, 800, 'webp'], [300, 800]],
  ] as const)('makes a %s of a %j picture a WebP of %j, served under its address', async (purpose, [width, height, format], [keptWidth, keptHeight]) => {
    const { app, token } = await open()
    const answer = await upload(app, token, purpose, await picture(width, height, format))
    expect(answer).toMatchObject({ status: 2000000, res: { url: expect.stringMatching(/^\/uploads\/[\w-]{22}\.webp$/), width: keptWidth, height: keptHeight } })
    const file = await served(app, (answer.res as { url: string }).url)
    // The purpose decides who may cache the file: anyone for avatars, only the reader's own
    // browser for help pictures. Both may be kept 365 days.
    expect(file).toMatchObject({ status: 200, type: 'image/webp', cache: `${purpose === 'avatar' ? 'public' : 'private'}, max-age=31536000, immutable` })
    expect(await sharp(file.body).metadata()).toMatchObject({ format: 'webp', width: keptWidth, height: keptHeight })
  })

  it('turns a photo upright and keeps none of its metadata', async () => {
    const { app, token } = await open()
    // Stored sideways, as phones do: orientation 6 shows it turned a quarter, 300 wide and 600 high.
    const sent = await picture(600, 300, 'jpeg', { orientation: 6, exif: true })
    // Proves that the sent file carries metadata; without this the check for its absence below
    // could pass for nothing.
    expect((await sharp(sent).metadata()).exif).toBeDefined()
    const answer = await upload(app, token, 'help', sent)
    const kept = await sharp((await served(app, (answer.res as { url: string }).url)).body).metadata()
    // The orientation tag has to go once the pixels are turned, or a viewer would turn them a
    // second time.
    expect([kept.width, kept.height, kept.exif, kept.orientation]).toEqual([300, 600, undefined, undefined])
  })

  // The TIFF is sent as image/jpeg and still refused for its format, so the declared type doesn't
  // settle it. Limits are tried one step outside: 95 pixels on one side only, 8193 wide, one byte
  // over the maximum. The oversized buffer is no picture at all, yet gets the size message, so
  // size is judged first.
  it.each([
    ['nothing', async () => Buffer.alloc(0), 'image/jpeg', '请选择图片'],
    ['text called a picture', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/png', '图片无法识别，请换一张试试'],
    ['a GIF', async () => picture(200, 200, 'gif'), 'image/gif', '仅支持 JPG、PNG、WebP 格式的图片'],
    ['a TIFF', async () => picture(200, 200, 'tiff'), 'image/jpeg', '仅支持 JPG、PNG、WebP 格式的图片'],
    ['a cut-off JPEG', async () => (await picture(800, 800, 'jpeg')).subarray(0, 600), 'image/jpeg', '图片无法识别，请换一张试试'],
    ['a tiny avatar', async () => picture(95, 400, 'png'), 'image/png', '图片太小，请选择至少96×96像素的图片'],
    ['a picture wider than 8192', async () => picture(8193, 10, 'png'), 'image/png', '图片尺寸过大，请换一张小一些的图片'],
    ['more than 10 MB', async () => Buffer.alloc(MAX_PICTURE_BYTES + 1, 1), 'image/jpeg', '图片不能超过10MB'],
    ['JSON', async () => Buffer.from('{"file":"a.jpg"}'), 'application/json', '请选择图片'],
  ] as const)('refuses %s and keeps nothing', async (_case, make, type, msg) => {
    const { app, db, token } = await open()
    expect(await upload(app, token, 'avatar', await make(), type)).toMatchObject({ status: 4000000, msg })
    expect(await one(db, 'SELECT COUNT(*) FROM uploads')).toBe(0)
  })

  it('refuses a purpose it does not know, and a visitor who is not signed in', async () => {
    const { app, token } = await open()
    const jpeg = await picture(200, 200)
    expect(await upload(app, token, 'banner', jpeg)).toMatchObject({ status: 4000000, msg: '参数错误：purpose' })
    expect(await upload(app, '', 'avatar', jpeg)).toMatchObject({ status: 5001001 })
  })

  it(`takes at most ${UPLOADS_PER_HOUR} pictures of a user an hour`, async () => {
    // Only Date is faked and it stands still, so real timers keep driving the app while every
    // upload falls at 10:00:00.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-05-01T10:00:00') })
    const { app, db, user, token } = await open()
    const other = await signIn(db, (await createUser(db)).uid)
    const jpeg = await picture(120, 120)
    for (let i = 0; i < UPLOADS_PER_HOUR; i++) expect((await upload(app, token, 'avatar', jpeg)).status).toBe(2000000)
    expect(await upload(app, token, 'avatar', jpeg)).toMatchObject({ status: 4290000, msg: '上传过于频繁，请稍后再试' })
    // The limit is counted per user: another account can still upload while the first is refused.
    expect((await upload(app, other, 'avatar', jpeg)).status).toBe(2000000)
    // One hour and one second after the uploads, when none of them counts any longer.
    vi.setSystemTime(new Date('2024-05-01T11:00:01'))
    expect((await upload(app, token, 'avatar', jpeg)).status).toBe(2000000)
    // The extra one is the upload after the hour; the refused attempt left no row.
    expect(await one(db, 'SELECT COUNT(*) FROM uploads WHERE uid = ?', [user.uid])).toBe(UPLOADS_PER_HOUR + 1)
  })

  // A name of the wrong shape, a well-shaped name that nobody uploaded, and a path climbing out of
  // the folder, its slashes encoded so that they reach the server as part of the name.
  it.each(['/uploads/nothing.webp', '/uploads/AAAAAAAAAAAAAAAAAAAAAA.webp', '/uploads/..%2F..%2Fshop.db'])('answers %s as not found', async (url) => {
    const { app } = await open()
    expect((await served(app, url)).status).toBe(404)
  })
})
