import { computed, onMounted, onUpdated, ref, shallowRef, type Ref } from 'vue'
import { observeElementOffset, observeElementRect, useVirtualizer, type Range, type VirtualItem, type Virtualizer } from '@tanstack/vue-virtual'

/** Lines drawn beyond each edge of what is on screen: enough for the next Tab; every drawn row costs each frame its layout and paint. */
export const OVERSCAN_LINES = 3
/** A line's height until one has been measured. */
const FIRST_ESTIMATE_PX = 96
/** A focused row stays drawn while the lines on screen are at most this many lines away from it. */
export const FOCUS_KEPT_LINES = 100

/**
 * What is drawn: lines `first` to `first + count - 1` (a line is one row, or one row of a grid's cells),
 * with the room kept above and below them for the lines not drawn.
 */
export interface DrawnLines {
  first: number
  count: number
  before: number
  after: number
}

/** What is drawn, from the virtualizer's items (contiguous, in order) and the list's whole size. */
export function drawnLines(items: readonly Pick<VirtualItem, 'index' | 'start' | 'end'>[], totalSize: number, scrollMargin: number): DrawnLines {
  const head = items[0]
  const tail = items.at(-1)
  if (!head || !tail) return { first: 0, count: 0, before: 0, after: 0 }
  return {
    first: head.index,
    count: tail.index - head.index + 1,
    before: Math.max(0, head.start - scrollMargin),
    after: Math.max(0, totalSize - (tail.end - scrollMargin)),
  }
}

const sameLines = (a: DrawnLines, b: DrawnLines) => a.first === b.first && a.count === b.count && a.before === b.before && a.after === b.after

/**
 * The lines to draw: those on screen with the overscan and, when it is near, the focused one and the lines
 * around it, with every line between (so focus is never lost to a row taken away under it, and moves on
 * into rows drawn for it); one contiguous run.
 */
export function linesToDraw(range: Pick<Range, 'startIndex' | 'endIndex' | 'overscan' | 'count'>, focused: number | undefined): number[] {
  let from = Math.max(range.startIndex - range.overscan, 0)
  let to = Math.min(range.endIndex + range.overscan, range.count - 1)
  if (focused !== undefined && focused < range.count && focused >= from - FOCUS_KEPT_LINES && focused <= to + FOCUS_KEPT_LINES) {
    // The lines next to it too: the next Tab (or Shift+Tab) finds its row there.
    from = Math.max(0, Math.min(from, focused - range.overscan))
    to = Math.min(range.count - 1, Math.max(to, focused + range.overscan))
  }
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)
}

/** How the screen's container lays its rows out: cells per line (a grid's columns), and the gap between lines. */
interface Layout {
  lanes: number
  gap: number
}

function layoutOf(container: HTMLElement, last: Layout): Layout {
  const style = getComputedStyle(container)
  const gap = style.display.includes('grid') || style.display.includes('flex') ? layoutPx(style.rowGap) : 0
  if (!style.display.includes('grid')) return { lanes: 1, gap }
  // Only a laid-out grid names its columns in px; a hidden one keeps what it had.
  const tracks = style.gridTemplateColumns.split(/\s+/)
  return tracks.every((track) => track.endsWith('px')) ? { lanes: tracks.length, gap } : { ...last, gap }
}

/** A length as layout places it: browsers lay out in 1/64 px. */
export const layoutPx = (length: string | number) => Math.floor((parseFloat(String(length)) || 0) * 64 + 1e-6) / 64

/** Roles that may say where they stand in a set, and the elements that have one of them by themselves. */
const POSITIONED_ROLES = new Set(['article', 'listitem', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'option', 'radio', 'row', 'tab', 'treeitem'])
const POSITIONED_TAGS = new Set(['LI', 'ARTICLE', 'TR', 'OPTION'])

/** Whether a row may carry `aria-posinset` and `aria-setsize`: a list item or the like, not a link or a region. */
function takesPosition(element: Element): boolean {
  const role = element.getAttribute('role')
  return role ? POSITIONED_ROLES.has(role) : POSITIONED_TAGS.has(element.tagName)
}

/** Writes an attribute that changed; answers whether it did. */
function setIfChanged(element: Element, name: string, value: string): boolean {
  if (element.getAttribute(name) === value) return false
  element.setAttribute(name, value)
  return true
}

/** The nearest ancestor that scrolls by itself (a screen's page or a pane of its own). */
function scrollingAncestor(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return undefined
}

/**
 * Draws only the rows of a long list that are on screen (and some lines around them). The screen draws
 * the rows it is given inside a container of its own, the host's first child, one element per row, in
 * order; the host keeps the room of the lines not drawn inside that container (the list view's styles
 * read it from CSS variables), so its background, padding, grid and row separators look as with every
 * row drawn. Rows are measured once drawn, with their margins and the container's gap, so rows of any
 * height are fine. Outside a scrolling area every row is drawn.
 */
export function useVirtualRows(rowCount: () => number, host: Ref<HTMLElement | undefined>) {
  const scroller = shallowRef<HTMLElement>()
  /** Where the first line stands in the scrolling area's content. */
  const margin = ref(0)
  const layout = ref<Layout>({ lanes: 1, gap: 0 })
  const focused = ref<number>()
  let typical = FIRST_ESTIMATE_PX
  let offsetChanged: ((offset: number, isScrolling: boolean) => void) | undefined

  const container = () => host.value?.firstElementChild as HTMLElement | null | undefined
  const lineCount = () => Math.ceil(rowCount() / layout.value.lanes)

  /** Where the container's content starts in the scrolling area, and how it lays out its rows. */
  function measureContainer() {
    const box = container()
    const area = scroller.value
    if (!box || !area) return
    const style = getComputedStyle(box)
    const top = box.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop
    const next = Math.round(top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop))
    if (next !== margin.value) margin.value = next
    const now = layoutOf(box, layout.value)
    if (now.lanes !== layout.value.lanes || now.gap !== layout.value.gap) layout.value = now
  }

  /** The rows' margins, the same for every row of a list: read from the first row measured. */
  let margins: number | undefined

  /**
   * A line's room: its first row's box with its margins, and the gap to the next line, in the browser's
   * layout units, so that the room kept for lines not drawn is exactly theirs and no drawn row moves.
   * The size a resize observer reports costs no layout.
   */
  const lineRoom = (element: Element, entry?: ResizeObserverEntry) => {
    if (margins === undefined) {
      const style = getComputedStyle(element)
      margins = layoutPx(style.marginTop) + layoutPx(style.marginBottom)
    }
    const height = entry?.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height
    return height + margins + layout.value.gap
  }

  const virtualizer: Ref<Virtualizer<HTMLElement, Element>> = useVirtualizer(
    computed(() => {
      // Read here, so that focus moving into another row draws the lines around it at once.
      const kept = focused.value
      return {
        count: lineCount(),
        getScrollElement: () => scroller.value ?? null,
        estimateSize: () => typical,
        overscan: OVERSCAN_LINES,
        scrollMargin: margin.value,
        rangeExtractor: (range: Range) => linesToDraw(range, kept),
        measureElement: lineRoom,
        // A hidden screen shown again reports its size, not its scroll: both are read then.
        observeElementRect: (instance: Virtualizer<HTMLElement, Element>, report: (rect: { width: number; height: number }) => void) =>
          observeElementRect(instance, (rect) => {
            measureContainer()
            report(rect)
            if (instance.scrollElement) offsetChanged?.(instance.scrollElement.scrollTop, false)
          }),
        observeElementOffset: (instance: Virtualizer<HTMLElement, Element>, report: (offset: number, isScrolling: boolean) => void) => {
          offsetChanged = report
          return observeElementOffset(instance, report)
        },
      }
    }),
  )

  const lines = computed((): DrawnLines => {
    if (!scroller.value) return { first: 0, count: lineCount(), before: 0, after: 0 }
    const v = virtualizer.value
    return drawnLines(v.getVirtualItems(), v.getTotalSize(), margin.value)
  })

  /**
   * The rows drawn now: `first` to `first + count - 1`; and the room above and below them. The virtualizer
   * reports every scroll event; the same lines are the same value, so the rows are drawn again only when they change.
   */
  const drawn = computed((last?: DrawnLines): DrawnLines => {
    const { first, count, before, after } = lines.value
    const { lanes, gap } = layout.value
    // A line of room takes a gap of its own after it (before it, below the rows).
    const now = { first: first * lanes, count: count * lanes, before: before && Math.max(0, before - gap), after: after && Math.max(0, after - gap) }
    return last && sameLines(last, now) ? last : now
  })

  /** Elements handed to the virtualizer: it watches their size from then on. */
  const known = new WeakSet<Element>()

  /**
   * Tells assistive technology where each drawn row stands in the list (rows whose role allows it), and the
   * virtualizer which line each new one is; attributes are written before anything is read, and only when they change.
   */
  function measureDrawn() {
    const box = container()
    if (!box || !scroller.value) return
    const { first } = drawn.value
    const { lanes } = layout.value
    const total = String(rowCount())
    const fresh: Element[] = []
    Array.from(box.children).forEach((element, i) => {
      if (takesPosition(element)) {
        setIfChanged(element, 'aria-posinset', String(first + i + 1))
        setIfChanged(element, 'aria-setsize', total)
      }
      if (i % lanes !== 0) return
      const moved = setIfChanged(element, 'data-index', String((first + i) / lanes))
      if (moved || !known.has(element)) fresh.push(element)
    })
    // While it scrolls nothing above the list moves: no layout is asked for then.
    if (!virtualizer.value.isScrolling) measureContainer()
    for (const element of fresh) {
      known.add(element)
      virtualizer.value.measureElement(element)
    }
    const measured = box.firstElementChild
    // Rows of a list are mostly alike: the first one's size is the others' estimate, so most arrive as estimated.
    if (measured && typical === FIRST_ESTIMATE_PX) typical = Math.max(1, lineRoom(measured))
  }

  function lineOf(target: EventTarget | null): number | undefined {
    const box = container()
    if (!box || !(target instanceof Node)) return undefined
    const at = Array.from(box.children).findIndex((element) => element.contains(target))
    return at < 0 ? undefined : Math.floor((drawn.value.first + at) / layout.value.lanes)
  }
  /** The host's focus handlers: the line of the row focus is in stays drawn. */
  const focus = {
    focusin: (event: FocusEvent) => (focused.value = lineOf(event.target)),
    focusout: (event: FocusEvent) => {
      if (!host.value?.contains(event.relatedTarget as Node | null)) focused.value = undefined
    },
  }

  /** The host is drawn whenever there are rows: the scrolling area is found with the first. */
  function drawnAgain() {
    if (!scroller.value && host.value) {
      scroller.value = scrollingAncestor(host.value)
    }
    measureDrawn()
  }
  onMounted(drawnAgain)
  // The rows drawn change with the lines and with the list's own changes: every drawing is measured.
  onUpdated(drawnAgain)

  return { drawn, focus }
}
