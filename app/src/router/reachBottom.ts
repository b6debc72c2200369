/** How near the end of a page counts as its bottom, unless the screen says otherwise. */
export const REACH_BOTTOM_PX = 50

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * Reports one arrival at the bottom of a scrolling area: scrolling on inside the band does not
 * report again; leaving it, or the content growing (a page was appended), arms it again.
 */
export class BottomReach {
  private inside = false
  private height = -1

  arrived({ scrollTop, clientHeight, scrollHeight }: ScrollMetrics, distance = REACH_BOTTOM_PX): boolean {
    if (scrollHeight !== this.height) this.inside = false
    this.height = scrollHeight
    const near = scrollTop + clientHeight >= scrollHeight - distance
    const arrived = near && !this.inside
    this.inside = near
    return arrived
  }
}
