/*
 * Tests sharing from the card to the platform. shareRequest turns a card into one mini-program
 * request, and the sandbox and web implementations each deliver that same request: the sandbox
 * through a preview sheet and a POST, the web through the browser's share call with the fallback
 * page. shareCard sits on top and turns success and failure alike into a log line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '@/common/log'
import { shareCard, shareRequest, shopCard } from '@/common/share'
import type { ShareRequest, TransportRequest } from '@/platform/types'
import { SandboxShare, SHARE_CANCELLED, type ShareSheetState } from '@/platform/sandbox/share'
import { createWebShare } from '@/platform/web/share'
import { makeContext, ok } from '@test/helpers'

const settings = { OSS_STATIC: 'https://shop.test/static/', WX_MP_ORIGI_ID: 'gh_7c3e91a4d0b5', shareWebUrl: 'https://shop.test' }

/**
 * Redirects the log into an array for one test. The afterEach below points it back at the console,
 * so later tests do not write into this array.
 */
function capturedLog(): string[] {
  const lines: string[] = []
  setLogSink((line) => lines.push(line))
  return lines
}

afterEach(() => setLogSink((line) => console.log(line)))

describe('share card', () => {
  it('builds the one mini-program share request from a card', () => {
    const request = shareRequest(settings, { title: '魔法学院', imageUrl: '/static/box.png', path: 'pages/goods/goods-detail-multiple?gid=5&superior=7' })
    expect(request).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: '魔法学院',
      imageUrl: 'https://shop.test/static/box.png',
      miniProgram: {
        id: 'gh_7c3e91a4d0b5',
        path: 'pages/goods/goods-detail-multiple?gid=5&superior=7',
        type: 0,
        webUrl: 'https://shop.test/#/pages/goods/goods-detail-multiple?gid=5&superior=7',
      },
    })
    // The scene is the chat session unless the card names another.
    expect(shareRequest(settings, { title: '', imageUrl: '', path: '', scene: 'WXSceneTimeline' }).scene).toBe('WXSceneTimeline')
  })

  // Slashes at the join are evened out: a base ending in "/" and a path starting with "/" both
  // give exactly one "/#/" between them.
  it.each([
    ['https://m.shop.test/', 'pages/front/front?superior=1', 'https://m.shop.test/#/pages/front/front?superior=1'],
    ['https://shop.test', '/pages/front/front?giveId=7', 'https://shop.test/#/pages/front/front?giveId=7'],
  ])('leads the fallback page of %s to the card page %s with its query', (shareWebUrl, path, webUrl) => {
    expect(shareRequest({ ...settings, shareWebUrl }, { title: '', imageUrl: '', path }).miniProgram.webUrl).toBe(webUrl)
  })

  // A path on the server gets the host in front and a full address stays as it is. An empty
  // picture stays empty instead of becoming the bare host.
  it.each([
    ['/static/catalogue/box-01.webp', 'https://shop.test/static/catalogue/box-01.webp'],
    ['https://cdn.test/box.png', 'https://cdn.test/box.png'],
    ['', ''],
  ])('sends the picture %j as %j, an address another phone can fetch', (imageUrl, sent) => {
    expect(shareRequest(settings, { title: '', imageUrl, path: '' }).imageUrl).toBe(sent)
  })

  // Without a user id, missing or empty, the link carries superior=0.
  it.each([
    [42, 'pages/front/front?superior=42'],
    [undefined, 'pages/front/front?superior=0'],
    ['', 'pages/front/front?superior=0'],
  ])('shares the shop as the user %s', (uid, path) => {
    expect(shopCard(settings, uid)).toEqual({ title: 'Vexlo盲盒', imageUrl: 'https://shop.test/static/logo.png', path })
  })

  it('only logs the outcome, success or failure, and never fails the screen', async () => {
    const lines = capturedLog()
    const sent: ShareRequest[] = []
    const card = shopCard(settings, 3)
    await shareCard(makeContext({ platform: { share: { share: async (r) => void sent.push(r) } } }), card)
    // The rejection ends here as a log line; the returned promise still resolves, so a screen can
    // await it without a catch.
    await expect(shareCard(makeContext({ platform: { share: { share: () => Promise.reject({ errMsg: 'share:fail cancel' }) } } }), card)).resolves.toBeUndefined()
    expect(sent).toHaveLength(1)
    // The tail from " at " on is cut off before comparing, so only the outcome and its detail are
    // checked.
    expect(lines.map((l) => l.replace(/ at .*$/, ''))).toEqual(['share success pages/front/front?superior=3', 'share fail {"errMsg":"share:fail cancel"}'])
  })
})

describe('sandbox share', () => {
  const request = shareRequest(settings, shopCard(settings, 9))

  function sandbox() {
    const posted: TransportRequest[] = []
    // The comma expression records the request and then returns the answer.
    const transport = { request: async (r: TransportRequest) => (posted.push(r), ok({ id: 1 })) }
    // State shared between the share object and its sheet: share() fills it in, and the test plays
    // the user by calling `choose`.
    const sheet: ShareSheetState = { open: false, request: null, choose: null }
    return { posted, sheet, share: new SandboxShare(transport, 'https://shop.test', sheet) }
  }

  it('previews the card and records it in the chat outbox on send', async () => {
    const { posted, sheet, share } = sandbox()
    // Not awaited yet, because the promise settles only after the user has chosen.
    const done = share.share(request)
    expect([sheet.open, sheet.request]).toEqual([true, request])
    // Opening the preview sends nothing; the POST follows the choice to send.
    expect(posted).toHaveLength(0)
    sheet.choose!(true)
    await done
    expect(sheet.open).toBe(false)
    expect(posted.map((r) => [r.method, r.url, r.data])).toEqual([['POST', 'https://shop.test/sandbox/share', request]])
  })

  it('fails as cancelled and records nothing on cancel; a newer share cancels the open one', async () => {
    const { posted, sheet, share } = sandbox()
    const first = share.share(request)
    // There is one sheet, so the second call rejects the first promise and takes the sheet over.
    // Without that rejection the first caller would wait for ever.
    const second = share.share({ ...request, title: '第二张' })
    await expect(first).rejects.toEqual(SHARE_CANCELLED)
    expect([sheet.open, sheet.request?.title]).toEqual([true, '第二张'])
    sheet.choose!(false)
    await expect(second).rejects.toEqual(SHARE_CANCELLED)
    expect(posted).toHaveLength(0)
  })
})

describe('web share', () => {
  const request = shareRequest(settings, { title: '您的朋友小明给您赠送了星际宇航员', imageUrl: '', path: '/pages/front/front?giveId=7' })

  it('sends the title and the fallback page opened at the card page', async () => {
    const share = vi.fn(async () => {})
    await createWebShare({ share, canShare: () => true }).share(request)
    // The browser gets the card's title as both title and text, and the mini program's webUrl as
    // the link, with the leading slash of the path not doubled.
    expect(share).toHaveBeenCalledWith({ title: request.title, text: request.title, url: 'https://shop.test/#/pages/front/front?giveId=7' })
  })

  it('fails clearly where the browser cannot share', async () => {
    // A browser without the share function and one that refuses this content end in the same
    // message.
    await expect(createWebShare(undefined).share(request)).rejects.toThrow('当前浏览器不支持分享')
    await expect(createWebShare({ share: vi.fn(), canShare: () => false }).share(request)).rejects.toThrow('当前浏览器不支持分享')
  })

  it('passes on the user dismissing the browser sheet', async () => {
    const aborted = new DOMException('Share canceled', 'AbortError')
    // toBe compares identity: the browser's own error comes through unwrapped, so a caller can
    // still see that it was an AbortError.
    await expect(createWebShare({ share: () => Promise.reject(aborted), canShare: () => true }).share(request)).rejects.toBe(aborted)
  })
})
