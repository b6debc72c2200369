/*
 * Checks the collection screen, from the figures and tiles drawn for a box to the paging of boxes
 * and the ways out. The helpers build boxes whose totals follow from their draw counts, and open
 * the screen with a given query and given pages. Depending on that query the model reads the whole
 * collection or a single box.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CollectionModel, collectedPercent, collectedText, prizeTile } from '@/pages/records/collection'
import { paths } from '@/router/paths'
import { makeContext, ok } from '@test/helpers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * A count of 0 means the prize was never drawn; `fields` comes last so that a case can override
 * any value.
 */
const prize = (id: number, count: number, fields: Record<string, unknown> = {}) => ({
  sku_id: id, sku_name: `奖品${id}`, master_pic: `/p${id}.webp`, silhouette: `/p${id}-silhouette.webp`, mold: 3, show: 0, count, first: '', ...fields,
})
/**
 * Totals are derived from the counts: [1, 0] gives one collected of two. Prize ids are the box id
 * times ten plus the position, so box 5 holds 50, 51 and 52.
 */
const series = (gid: number, counts: number[]) => ({
  gid, spu_name: `盒${gid}`, pic: '/b.webp', collected: counts.filter((n) => n > 0).length, total: counts.length, prizes: counts.map((n, i) => prize(gid * 10 + i, n)),
})

async function shown(query: Record<string, string>, ...pages: unknown[]) {
  const c = makeContext({ storage: { token: 't' } })
  // Answers are queued before the screen opens, one for each page in the order of the requests.
  c.transport.reply('getCollection', ...pages.map((page) => ok(page)))
  const m = new CollectionModel(c)
  m.onLoad(query)
  m.onShow()
  await vi.runAllTimersAsync()
  return { c, m }
}

describe('the collection', () => {
  it('counts each box and shows a prize drawn with its picture and times, one missing as its silhouette', () => {
    // 7 of 12 is 58.33 percent and shows as 58; a box with a total of 0 gives 0 instead of a
    // division by zero.
    expect([collectedText({ collected: 7, total: 12 }), collectedPercent({ collected: 7, total: 12 }), collectedPercent({ collected: 0, total: 0 })]).toEqual(['已收集 7/12', 58, 0])
    expect(prizeTile(prize(1, 3, { mold: 1 }))).toEqual({ key: '1', name: '奖品1', picture: '/p1.webp', collected: true, times: '×3', badge: expect.objectContaining({ label: '至尊' }) })
    expect(prizeTile(prize(2, 1))).toMatchObject({ picture: '/p2.webp', times: '', collected: true })
    // The rarity badge is held back along with the picture while a prize is missing, although its
    // mold is the same as that of the drawn prize above.
    expect(prizeTile(prize(3, 0, { mold: 1 }))).toEqual({ key: '3', name: '奖品3', picture: '/p3-silhouette.webp', collected: false, times: '', badge: undefined })
    // Without a silhouette the picture stays empty; the real one is not used in its place, as that
    // would reveal the prize.
    expect(prizeTile(prize(4, 0, { silhouette: '' })).picture).toBe('')
  })

  it('pages every box drawn from until the total, and reads it again on every showing', async () => {
    const { c, m } = await shown({}, { list: Array.from({ length: 10 }, (_, i) => series(i + 1, [1, 0])), total: 11 }, { list: [series(11, [0, 2])], total: 11 })
    expect(c.transport.sentTo('getCollection').map((r) => r.data)).toEqual([{ page: 1, size: 10 }])
    // Ten rows of a total of 11 leave the list open, and the eleventh on page 2 completes it.
    await m.list.more()
    await vi.runAllTimersAsync()
    expect([m.list.rows.length, m.list.final, m.list.empty]).toEqual([11, true, false])
    m.onShow()
    await vi.runAllTimersAsync()
    expect(c.transport.sentTo('getCollection').map((r) => r.data)).toEqual([{ page: 1, size: 10 }, { page: 2, size: 10 }, { page: 1, size: 10 }])
  })

  it('shows one box from its box screen, and leads to the whole collection', async () => {
    const { c, m } = await shown({ gid: '5' }, { list: [series(5, [0, 0, 0])], total: 1 })
    // The query holds text, but the request carries the box id as a number.
    expect(c.transport.sentTo('getCollection').map((r) => r.data)).toEqual([{ page: 1, size: 10, gid: 5 }])
    expect([m.oneBox, m.list.final]).toEqual([true, true])
    m.toAll()
    expect(c.nav.calls).toEqual([{ op: 'push', target: paths.collection }])
  })

  it('says so when nothing was drawn yet, and leads to the boxes', async () => {
    // An id that is no number is ignored, so the screen opens as the whole collection.
    const { c, m } = await shown({ gid: 'x' }, { list: [], total: 0 })
    expect([m.oneBox, m.list.empty]).toEqual([false, true])
    m.toHome()
    expect(c.nav.calls).toEqual([{ op: 'switchTab', target: paths.front }])
  })
})
