// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PagedList, type Page } from '@/common/paging'
import { asksMore, listBody, ListView, loadMoreStatus, type FooterKind } from '@/components/base/ListView'
import { drawnLines, FOCUS_KEPT_LINES, layoutPx, linesToDraw } from '@/components/base/ListView/virtualRows'
import { flush } from '@test/helpers'

/** The end of the list as the browser would report it: on screen or not. */
class FakeObserver {
  /**
   * The observer constructed last. Nothing resets it between tests, so a test has to mount its
   * list before it scrolls.
   */
  static current: FakeObserver | undefined
  private target: Element | undefined
  constructor(private readonly report: (entries: IntersectionObserverEntry[]) => void) {
    FakeObserver.current = this
  }
  onScreen = false
  observe(target: Element) {
    this.target = target
    // A browser also reports once, asynchronously, after observe(). The microtask lets observe()
    // return first and reads onScreen only when it runs.
    queueMicrotask(() => this.tell())
  }
  unobserve() {}
  disconnect() {}
  /** The end comes on screen, or leaves it. */
  scroll(onScreen: boolean) {
    // Reports at once, even if the value is the one already set, and with the last target, as
    // unobserve() and disconnect() do nothing here.
    this.onScreen = onScreen
    this.tell()
  }
  private tell() {
    this.report([{ isIntersecting: this.onScreen, target: this.target } as IntersectionObserverEntry])
  }
}

/** A list whose pages the test answers: `script` is what each request gets, in order. */
function listOf(script: Array<number | 'fail'>, afterFailure?: 'skip') {
  // Page numbers in the order asked for. A page is noted before its answer is chosen, so failed
  // requests are in here too.
  const asked: number[] = []
  const list = new PagedList<number>({
    size: 3,
    afterFailure,
    fetch: async (page): Promise<Page<number>> => {
      asked.push(page)
      // A script that has run out answers with no rows, so one request too many shows up in asked
      // and not as an error.
      const next = script.shift() ?? 0
      if (next === 'fail') throw { msg: 'down' }
      // Values stay unique across pages of up to ten rows, as the keys of the drawn rows need:
      // page 2 with three rows gives 20, 21, 22.
      return { list: Array.from({ length: next }, (_, i) => page * 10 + i) }
    },
  })
  return { list, asked }
}

function drawn(list: PagedList<number>, props: { footer?: FooterKind; empty?: { img: string; text?: string } } = {}) {
  // The slot draws one li per row, so counting li elements counts rows. A footer or empty that the
  // test leaves out is not passed at all, which leaves ListView to its own default.
  const view = defineComponent(() => () =>
    h(ListView<number>, { list, ...props }, { default: ({ rows }: { rows: readonly number[] }) => h('ul', rows.map((row) => h('li', { key: row }, String(row)))) }),
  )
  return mount(view)
}

// jsdom has no IntersectionObserver, so the stub must be in place before a list is mounted.
beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
afterEach(() => vi.unstubAllGlobals())

describe('what a list draws', () => {
  it.each([
    ['idle', 0, true, 'rows'],
    ['idle', 0, false, 'rows'],
    ['loading', 0, true, 'rows'],
    ['complete', 0, true, 'empty'],
    ['failed', 0, true, 'failed'],
    ['failed', 2, true, 'rows'],
  ] as const)('%s with %i rows (empty state %s): %s', (status, rows, hasEmpty, body) => {
    // Built with just these three fields, hence the cast below. The rows are all undefined: what
    // they tell is their number.
    const list = { rows: Array.from({ length: rows }), empty: status === 'complete' && rows === 0, state: { status } }
    expect(listBody(list as unknown as Parameters<typeof listBody>[0], hasEmpty)).toBe(body)
  })

  it.each([
    ['idle', 2, false, true, 'more'],
    ['idle', 1, true, false, 'more'],
    ['loading', 2, true, false, 'loading'],
    ['failed', 2, false, false, 'more'],
    ['failed', 2, true, true, 'more'],
    ['complete', 3, true, false, 'noMore'],
  ] as const)('%s before page %i, arrived %s: asks more %s, load-more %s', (status, page, arrived, asks, indicator) => {
    // An idle list past page 1 asks without a new arrival, which is how a short page is followed
    // by the next. A failed one asks only on an arrival, or it would repeat the request without
    // end. While loading, not even an arrival asks, so no page is requested twice at once.
    expect([asksMore({ status, page }, arrived), loadMoreStatus(status)]).toEqual([asks, indicator])
  })
})

describe('ListView', () => {
  it('asks for the next page when its end comes on screen, and again while a short page leaves it there', async () => {
    // Pages hold 3 rows, so the last answer, with 1 row, completes the list.
    const { list, asked } = listOf([3, 3, 1])
    const wrapper = drawn(list)
    await list.more()
    // A single report leads to two requests: after page 2 the end is still on screen, so page 3
    // follows without another scroll. That makes 3 + 3 + 1 = 7 rows.
    FakeObserver.current!.scroll(true)
    await flush()
    await flush()
    expect(asked).toEqual([1, 2, 3])
    expect(wrapper.findAll('li')).toHaveLength(7)
    expect(wrapper.find('.list-footer').text()).toBe('没有更多了')
  })

  it('leaves the first page to the screen: a list not asked for yet stays so with its end on screen', async () => {
    const { list, asked } = listOf([3])
    drawn(list)
    await flush()
    FakeObserver.current!.scroll(true)
    await flush()
    expect(asked).toEqual([])
  })

  it('asks nothing while its end is off screen', async () => {
    const { list, asked } = listOf([3, 3])
    const wrapper = drawn(list)
    // No footer before the first page: it would stand where the rows come.
    expect(wrapper.find('.list-footer').exists()).toBe(false)
    await list.more()
    await flush()
    expect([asked, wrapper.find('.list-footer').text()]).toEqual([[1], '加载更多'])
  })

  it.each(['line', 'none'] as const)('after a failed page says so with "重试" (footer %s), and waits for a tap or for the end to come on screen again', async (footer) => {
    // The answers in order: page 1 arrives, page 2 fails and then arrives, page 3 fails and then
    // arrives with the last row.
    const { list, asked } = listOf([3, 'fail', 3, 'fail', 1])
    const wrapper = drawn(list, { footer })
    await list.more()
    FakeObserver.current!.scroll(true)
    await flush()
    await flush()
    // The end is still on screen after the failure, yet page 2 is not asked for again by itself.
    expect(asked).toEqual([1, 2])
    expect(wrapper.find('.page-failed[role="alert"]').text()).toBe('加载失败重试')
    await wrapper.find('.page-failed button.retry').trigger('click')
    await flush()
    // The tap repeats page 2. Its success leaves the end on screen, so page 3 is asked for in the
    // same go, and that one fails.
    expect(asked).toEqual([1, 2, 2, 3])
    expect(wrapper.find('.page-failed button.retry').text()).toBe('重试')
    // The end has to leave first: only a change from off screen to on screen counts as coming on
    // screen again.
    FakeObserver.current!.scroll(false)
    FakeObserver.current!.scroll(true)
    await flush()
    expect(asked).toEqual([1, 2, 2, 3, 3])
  })

  // Skipping failed pages must not pass over the first one: in both cases the reload asks for page
  // 1 again, not for page 2.
  it.each([undefined, 'skip'] as const)('draws a failed first page with "重新加载" (failed pages skipped: %s), and the empty state once nothing is there', async (afterFailure) => {
    const { list, asked } = listOf(['fail', 0], afterFailure)
    const wrapper = drawn(list, { empty: { img: '/zwdd.png', text: '暂无数据' } })
    await list.more()
    await flush()
    expect(wrapper.find('[role="alert"]').text()).toBe('加载失败重新加载')
    // Its end coming on screen asks for nothing past the failed first page: that is the tap's to ask for.
    FakeObserver.current!.scroll(true)
    await flush()
    expect([asked, wrapper.find('[role="alert"]').exists()]).toEqual([[1], true])
    await wrapper.find('button.reload').trigger('click')
    await flush()
    expect(asked).toEqual([1, 1])
    // An answer of no rows completes the list, so the empty state replaces the error and no footer
    // is drawn below it.
    expect(wrapper.find('.empty-state').text()).toBe('暂无数据')
    expect(wrapper.find('.list-footer').exists()).toBe(false)
  })

  it('shows the load-more indicator once there are rows or the list is complete, and no footer when asked for none', async () => {
    const shop = listOf([3])
    const indicator = drawn(shop.list, { footer: 'loadMore' })
    expect(indicator.find('.load-more').exists()).toBe(false)
    await shop.list.more()
    await flush()
    expect(indicator.find('.load-more').text()).toBe('上拉显示更多')
    // Two rows are fewer than the page size of 3, so this list is complete, a state in which the
    // other footers would show their closing text.
    const fans = listOf([2])
    const none = drawn(fans.list, { footer: 'none' })
    await fans.list.more()
    await flush()
    expect([none.findAll('li').length, none.find('.list-footer').exists()]).toEqual([2, false])
  })
})

describe('the lines drawn of a long list', () => {
  const range = { startIndex: 40, endIndex: 45, overscan: 3, count: 500 }

  it.each([
    ['no focus', undefined, 37, 48],
    ['focus on screen', 42, 37, 48],
    ['focus at the edge drawn', 48, 37, 51],
    ['focus above, near', 10, 7, 48],
    ['focus below, near', 120, 37, 123],
    ['focus far above: let go', 37 - FOCUS_KEPT_LINES - 1, 37, 48],
    ['focus past the end', 600, 37, 48],
  ] as const)('%s: lines %i to %i, one run', (_, focused, from, to) => {
    const lines = linesToDraw(range, focused)
    // First, last and length together prove there is no gap: a separate focused line would make
    // the length too small.
    expect([lines[0], lines.at(-1), lines.length]).toEqual([from, to, to - from + 1])
  })

  it('stops at the list\'s edges', () => {
    // The overscan would reach from -3 to 5; it is cut to the lines that exist, 0 to 3.
    expect(linesToDraw({ startIndex: 0, endIndex: 2, overscan: 3, count: 4 }, undefined)).toEqual([0, 1, 2, 3])
  })

  it('keeps the room of the lines not drawn, above and below, exactly', () => {
    // The starts include the 60 px above the list, which drawnLines has to take off again. 500 -
    // 43 = 457 lines remain below. The height is a whole number of 64ths of a pixel, so the
    // products are exact and toEqual can compare them.
    const items = [40, 41, 42].map((index) => ({ index, start: 60 + index * 113.984375, end: 60 + (index + 1) * 113.984375 }))
    expect(drawnLines(items, 500 * 113.984375, 60)).toEqual({ first: 40, count: 3, before: 40 * 113.984375, after: 457 * 113.984375 })
    // With no items the offset of 60 must not turn into a negative room.
    expect(drawnLines([], 0, 60)).toEqual({ first: 0, count: 0, before: 0, after: 0 })
  })

  // Lengths are cut down to whole 64ths of a pixel, not rounded: 2.66667 × 64 = 170.67, and 170 /
  // 64 = 2.65625. A word such as normal counts as 0.
  it.each([
    ['10.0013px', 10],
    ['2.66667px', 2.65625],
    ['0px', 0],
    ['normal', 0],
  ])('a length of %s is laid out as %f px', (length, px) => {
    expect(layoutPx(length)).toBe(px)
  })
})
