/*
 * Sends mini program cards to the sandbox's share route and reads them back, checking the limit on
 * kept cards, the filter by page path and the refusal of other card types. Each test opens its own
 * shop, so card ids start again at 1.
 */
import { describe, expect, it } from 'vitest'
import { KEPT_CARDS } from '../src/sandbox/share'
import { apiGet, apiPost, shopsOfEachTest } from './helpers'

/**
 * A body the route accepts, with the path left to the caller; the refusal cases below each change
 * one field of it.
 */
const card = (path: string) => ({
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 5,
  title: 'Vexlo盲盒',
  imageUrl: 'https://shop.test/static/logo.png',
  miniProgram: { id: 'gh_7c3e91a4d0b5', path, type: 0, webUrl: 'https://shop.test' },
})

const shops = shopsOfEachTest()

describe('sandbox share', () => {
  it('keeps the sent cards, newest first, up to its limit', async () => {
    const shop = await shops.open({ sandbox: true })
    // Two more than are kept, so the two oldest must drop out.
    for (let i = 1; i <= KEPT_CARDS + 2; i++) {
      expect((await apiPost(shop.app, '/sandbox/share', card(`pages/front/front?superior=${i}`))).status).toBe(2000000)
    }
    const all = await apiGet(shop.app, '/sandbox/share')
    const list = (all.res as { list: { id: number; miniProgram: { path: string }; sharedAt: number }[] }).list
    expect(list).toHaveLength(KEPT_CARDS)
    // Ids go on counting when old cards drop out, so the newest has the number of cards sent, not
    // of cards kept.
    expect(list[0]).toMatchObject({ id: KEPT_CARDS + 2, title: 'Vexlo盲盒', miniProgram: { path: `pages/front/front?superior=${KEPT_CARDS + 2}` } })
    const two = await apiGet(shop.app, '/sandbox/share', { query: { limit: '2' } })
    expect((two.res as { list: unknown[] }).list).toHaveLength(2)
  })

  it('finds the cards that open one page path', async () => {
    const shop = await shops.open({ sandbox: true })
    // The second path begins with the first one, so a search by prefix would wrongly find it too.
    for (const path of ['/pages/front/front?giveId=7', '/pages/front/front?giveId=71', '/pages/front/front?giveId=7']) {
      await apiPost(shop.app, '/sandbox/share', card(path))
    }
    const { res } = await apiGet(shop.app, '/sandbox/share', { query: { path: '/pages/front/front?giveId=7' } })
    // The first and third card match, the later one first.
    expect((res as { list: { id: number }[] }).list.map((sent) => sent.id)).toEqual([3, 1])
  })

  it.each([
    ['another provider', { ...card('x'), provider: 'qq' }, 'provider'],
    ['another card type', { ...card('x'), type: 0 }, 'type'],
    ['no mini program', { ...card('x'), miniProgram: undefined }, 'miniProgram'],
  ])('refuses %s', async (_case, body, field) => {
    // The message names the field at fault, so a body refused for some other reason would fail the
    // test.
    const shop = await shops.open({ sandbox: true })
    expect(await apiPost(shop.app, '/sandbox/share', body)).toMatchObject({ status: 4000000, msg: `参数错误：${field}` })
  })

  it('is not there without the sandbox', async () => {
    const shop = await shops.open()
    const response = await shop.app.inject({ method: 'GET', url: '/sandbox/share' })
    expect(response.statusCode).toBe(404)
  })
})
