/*
 * Tests PagedList, which loads a list page by page, and AnswerGuard, which decides whether a late
 * answer is still wanted. FakePages keeps each request open until a test answers or fails the
 * oldest one, so answers can be made to arrive after a newer query has begun or the screen has
 * been left. The usual order is to call more(), reload() or refresh(), then answer, then await the
 * returned promise, which resolves to 'loaded', 'failed', 'outdated' or 'not-asked'.
 */
import { describe, expect, it } from 'vitest'
import { AnswerGuard } from '@/common/latest'
import { pagesOfTotal, PagedList, type Page, type PagedListOptions } from '@/common/paging'

/** A server whose pages are answered by hand, in any order. */
class FakePages {
  /**
   * Page numbers in the order they were requested, including requests whose answers are later set
   * aside.
   */
  readonly asked: number[] = []
  /**
   * Open requests, oldest first. Answering or failing one when none is open throws, which shows up
   * a test that expected a request that was not made.
   */
  private readonly waiting: Array<{ page: number; resolve: (page: Page<number>) => void; reject: (e: unknown) => void }> = []

  /**
   * An arrow property, so it can be handed over as `server.fetch` and still reach this instance.
   */
  readonly fetch = (page: number) =>
    new Promise<Page<number>>((resolve, reject) => {
      this.asked.push(page)
      this.waiting.push({ page, resolve, reject })
    })

  /** Answers the oldest request still open with `rows` rows (numbered from the page). */
  answer(rows: number, total?: number): void {
    const next = this.waiting.shift()!
    // Row values tell their page: page 1 gives 100, 101, 102 and page 2 gives 200, 201. They do
    // not tell two requests for the same page apart; for that, tests answer with different row
    // counts.
    next.resolve({ list: Array.from({ length: rows }, (_, i) => next.page * 100 + i), total })
  }

  failOldest(): void {
    this.waiting.shift()!.reject({ msg: 'down' })
  }
}

function listOf(options: Partial<PagedListOptions<number>> = {}) {
  const server = new FakePages()
  // Pages of 3 rows, so 3 is a full page and fewer ends the list. `options` comes last and may
  // override the size.
  const list = new PagedList<number>({ size: 3, fetch: server.fetch, ...options })
  return { server, list }
}

describe('PagedList', () => {
  // Without a total, only a page shorter than 3 proves the end. Six rows in two full pages
  // therefore cost a third, empty request.
  it.each([
    ['a short page completes the list', [3, 2], ['idle', 'complete'], [1, 2], false],
    ['a full page leaves it open and the next empty page completes it', [3, 3, 0], ['idle', 'idle', 'complete'], [1, 2, 3], false],
    ['an empty first page completes it at once, empty', [0], ['complete'], [1], true],
  ])('%s', async (_, pages, statuses, asked, empty) => {
    const { server, list } = listOf()
    const seen: string[] = []
    for (const rows of pages) {
      // The request must be open before it can be answered, so the promise is held and awaited
      // only after answer().
      const load = list.more()
      server.answer(rows)
      await load
      seen.push(list.state.status)
    }
    expect(seen).toEqual(statuses)
    expect(server.asked).toEqual(asked)
    expect(list.rows).toHaveLength(pages.reduce((a, b) => a + b, 0))
    expect(list.empty).toBe(empty)
    // Each case ends complete, so one more call sends nothing.
    expect(await list.more()).toBe(list.final ? 'not-asked' : 'loaded')
  })

  it('sends one request at a time and asks for nothing once complete', async () => {
    const { server, list } = listOf()
    const first = list.more()
    expect(list.loading).toBe(true)
    // Resolves at once without waiting for the page on its way, so repeated calls while scrolling
    // cannot fetch a page twice.
    expect(await list.more()).toBe('not-asked')
    server.answer(1)
    await first
    expect(await list.more()).toBe('not-asked')
    expect(server.asked).toEqual([1])
  })

  // With 'retry' a failed page 2 is asked for again; with 'skip' the list moves on to page 3, and
  // page 2 stays missing.
  it.each([
    ['retry', [1, 2, 2]],
    ['skip', [1, 2, 3]],
  ] as const)('after a failed page, %s decides the next page asked for', async (afterFailure, asked) => {
    const { server, list } = listOf({ afterFailure })
    const first = list.more()
    server.answer(3)
    await first
    const failing = list.more()
    server.failOldest()
    expect(await failing).toBe('failed')
    expect(list.state.status).toBe('failed')
    expect(server.asked).toEqual([1, 2])
    const again = list.more()
    server.answer(1)
    await again
    expect(server.asked).toEqual(asked)
    // Three rows of page 1 and one of the last page; the failure neither added nor removed rows.
    expect(list.rows).toHaveLength(4)
  })

  it('sets aside the answer to an old query and loads the new one at once', async () => {
    const { server, list } = listOf()
    const old = list.more()
    // reload() does not wait for the open request: it outdates it and asks for page 1 straight
    // away, so two requests are open here.
    const fresh = list.reload()
    // The three rows go to the old query and are dropped; the single row goes to the new one. A
    // result of [100] with the list final shows that only the second answer counted.
    server.answer(3)
    server.answer(1)
    expect(await old).toBe('outdated')
    expect(await fresh).toBe('loaded')
    expect(list.rows).toEqual([100])
    expect(list.final).toBe(true)
  })

  it('a failure of an old query leaves the new one alone', async () => {
    const { server, list } = listOf()
    const old = list.more()
    const fresh = list.reload()
    server.failOldest()
    expect(await old).toBe('outdated')
    // The late failure must not change the status, or the new query would look failed while its
    // page is still on the way.
    expect(list.loading).toBe(true)
    server.answer(2)
    await fresh
    expect(list.rows).toEqual([100, 101])
  })

  it('empties the rows on restart, or with keepRows replaces them when page 1 arrives', async () => {
    const { server, list } = listOf()
    const first = list.more()
    server.answer(3)
    await first
    // Restarting empties the rows and goes back to page 1 but sends nothing itself; the next
    // more() does.
    list.restart()
    expect(list.rows).toEqual([])

    const refill = list.more()
    server.answer(3)
    await refill
    // With keepRows the three old rows stay on show until page 1 arrives, then two rows replace
    // them; they are not appended.
    const kept = list.reload({ keepRows: true })
    expect(list.rows).toHaveLength(3)
    server.answer(2)
    await kept
    expect(list.rows).toEqual([100, 101])
  })

  it('takes no answer once the screen is left', async () => {
    const guard = new AnswerGuard()
    const { server, list } = listOf({ guard })
    const load = list.more()
    guard.end()
    server.answer(2)
    expect(await load).toBe('outdated')
    expect(list.rows).toEqual([])
  })

  it.each(['retry', 'skip'] as const)('a %s list asks for the failed page again on a tap', async (afterFailure) => {
    const { server, list } = listOf({ afterFailure })
    // Nothing has failed yet, so a tap asks for nothing.
    expect(await list.retry()).toBe('not-asked')
    const first = list.more()
    server.failOldest()
    await first
    const again = list.retry()
    server.answer(3)
    expect(await again).toBe('loaded')
    // retry() repeats the failed page even on a 'skip' list: page 1 is asked for twice, and
    // state.page then stands at 2, the next page to load.
    expect([server.asked, list.state.page, list.rows.length]).toEqual([[1, 1], 2, 3])
  })

  it('shows the indicator while a page is on its way; an answer set aside leaves it to the newer request, unless the screen is gone', async () => {
    const events: string[] = []
    const indicator = { showLoading: (title = '') => void events.push(`show ${title}`), hideLoading: () => void events.push('hide') }
    const guard = new AnswerGuard()
    const arrived: number[] = []
    const { server, list } = listOf({ indicator, guard, arrived: (rows) => void arrived.push(rows.length) })
    const old = list.more()
    const fresh = list.reload()
    server.answer(3)
    await old
    // The old answer must not hide the indicator, because the newer request is still running and
    // relies on it.
    expect(events).toEqual(['show 加载中', 'show 加载中'])
    // A full page keeps the list open; a shorter one would complete it, and the more() below would
    // not send anything.
    server.answer(3)
    await fresh
    expect([events.at(-1), arrived]).toEqual(['hide', [3]])
    const left = list.more()
    guard.end()
    server.answer(1)
    await left
    // After the guard has ended no newer request will hide the indicator, so the outdated answer
    // does it, though its rows are not reported as arrived.
    expect(events.slice(-2)).toEqual(['show 加载中', 'hide'])
    expect(arrived).toEqual([3])
  })

  // The server's total spares the extra empty request: 20 rows in pages of 10 are complete after
  // the second full page, where the page-size rule would ask for a third.
  it.each([
    [25, [10, 10, 5], ['idle', 'idle', 'complete']],
    [20, [10, 10], ['idle', 'complete']],
    [0, [0], ['complete']],
  ])('with pagesOfTotal, %i rows make whole pages of 10', async (total, pages, statuses) => {
    const { server, list } = listOf({ size: 10, complete: pagesOfTotal })
    const seen: string[] = []
    for (const rows of pages) {
      const load = list.more()
      server.answer(rows, total)
      await load
      seen.push(list.state.status)
    }
    expect(seen).toEqual(statuses)
    expect(list.state.total).toBe(total)
  })

  it('refreshes from page 1 keeping the rows until it arrives, without the loading indicator, and keeps them when it fails', async () => {
    const shown: string[] = []
    const indicator = { showLoading: () => void shown.push('show'), hideLoading: () => void shown.push('hide') }
    const { server, list } = listOf({ indicator })
    const first = list.more()
    server.answer(3)
    await first
    // Works on a list that is already complete, since this list ended only when...
    const refreshed = list.refresh()
    expect([list.rows, list.state.status]).toEqual([[100, 101, 102], 'loading'])
    server.answer(2)
    expect(await refreshed).toBe('loaded')
    // The one show and hide come from the first load; the refresh added neither.
    expect([list.rows, list.final, shown]).toEqual([[100, 101], true, ['show', 'hide']])

    const failed = list.refresh()
    server.failOldest()
    expect([await failed, list.rows, list.state.status]).toEqual(['failed', [100, 101], 'failed'])
  })

  // The refresh shows no indicator itself but takes over the one raised by the load it outdated.
  // If it did not hide it, the indicator would stay for good.
  it('a refresh that outdates a load with the indicator hides it when it arrives', async () => {
    const shown: string[] = []
    const indicator = { showLoading: () => void shown.push('show'), hideLoading: () => void shown.push('hide') }
    const { server, list } = listOf({ indicator, guard: new AnswerGuard() })
    const shownLoad = list.reload({ keepRows: true })
    const refreshed = list.refresh()
    server.answer(3)
    expect(await shownLoad).toBe('outdated')
    expect(shown).toEqual(['show'])
    server.answer(2)
    expect(await refreshed).toBe('loaded')
    expect(shown).toEqual(['show', 'hide'])
  })
})

describe('AnswerGuard', () => {
  it('wants only the latest query, and none after the screen is left', () => {
    const guard = new AnswerGuard()
    const first = guard.next()
    const second = guard.next()
    // Each next() returns a test for its own query; asking for a second one turns the first false
    // without ending the guard.
    expect([first(), second(), guard.live]).toEqual([false, true, true])
    guard.end()
    expect([second(), guard.live]).toEqual([false, false])
  })

  // A lane lets one part of a screen replace its queries without outdating the rest: two filter
  // queries leave `showing` wanted. Ending the screen's guard ends the lane as well.
  it('a lane outdates only its own queries, and ends with the screen', () => {
    const screen = new AnswerGuard()
    const filter = screen.lane()
    const showing = screen.next()
    const byFilter = filter.next()
    filter.next()
    expect([showing(), byFilter()]).toEqual([true, false])
    const latest = filter.next()
    screen.end()
    expect([latest(), filter.live]).toEqual([false, false])
  })
})
