/*
 * Feeds scroll positions to BottomReach and checks when it reports an arrival at the bottom. An
 * arrival is reported once, and again after leaving the band or after the content grows.
 */
import { describe, expect, it } from 'vitest'
import { BottomReach, REACH_BOTTOM_PX } from '@/router/reachBottom'

// A page 812 px tall over content 2000 px tall: the bottom is at scrollTop 1188.
const at = (scrollTop: number, scrollHeight = 2000) => ({ scrollTop, clientHeight: 812, scrollHeight })

describe('BottomReach', () => {
  // At 1150 the page is 38 px from the bottom and at 1100 it is 88 px away, so the first row needs
  // a default band of at least 38 and less than 88 px.
  it.each([
    ['one arrival inside the default band', [at(1100), at(1150), at(1188)], [false, true, false]],
    ['just outside the band is not the bottom', [at(1188 - REACH_BOTTOM_PX - 1)], [false]],
    ['leaving the band and coming back reports again', [at(1150), at(900), at(1160)], [true, false, true]],
    ['content that grew arms it again where the user stands', [at(1188), at(1188, 2000), at(1188, 2010)], [true, false, true]],
  ])('%s', (_, scrolls, reports) => {
    const reach = new BottomReach()
    expect(scrolls.map((s) => reach.arrived(s))).toEqual(reports)
  })

  // The edge belongs to the band: 1188 - 80 = 1108 reaches it and 1107 does not.
  it.each([
    [80, 1108, true],
    [80, 1107, false],
    [0, 1188, true],
    [0, 1187, false],
  ])('a screen distance of %i px: scrollTop %i reaches it: %s', (distance, scrollTop, reached) => {
    // A new BottomReach per row, since an earlier arrival would silence this one.
    expect(new BottomReach().arrived(at(scrollTop), distance)).toBe(reached)
  })
})
