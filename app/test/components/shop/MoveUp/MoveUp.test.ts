// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { MoveUp } from '@/components/shop/MoveUp'
import { appContextKey } from '@/context'
import type { SystemInfo } from '@/platform/types'
import { flush, makeContext } from '@test/helpers'

beforeEach(() => {
  // Fake timers have to be in place before the component mounts, or getTimerCount() could not see
  // the intervals it starts.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const info: SystemInfo = { statusBarHeight: 0, windowHeight: 812, windowWidth: 375, screenWidth: 375, platform: 'web', versionCode: 1, versionName: '1' }

describe('MoveUp', () => {
  it('starts on the first pictures, draws bubbles by transform and stops every timer when removed', async () => {
    // makeContext's own getSystemInfo throws, so the whole system group is replaced here; the
    // override is shallow and must supply all three methods.
    const context = makeContext({ platform: { system: { getSystemInfo: async () => info, getNetworkType: async () => 'wifi', onNetworkStatusChange: () => () => {} } } })
    const wrapper = mount(MoveUp, { props: { images: [] }, global: { provide: { [appContextKey as symbol]: context } } })
    await flush()
    expect(vi.getTimerCount()).toBe(0)
    await wrapper.setProps({ images: ['/a.png'] })
    await flush()
    await nextTick()
    const balls = wrapper.findAll('img.ball')
    expect(balls).toHaveLength(3)
    // The start height 400 becomes 400 / 750 × 100 = 53.3333vw. The x part is matched loosely
    // because bubble sizes come from Math.random.
    expect(balls[0]!.attributes('style')).toMatch(/transform: translate3d\(.+vw, 53\.3333vw, 0(px)?\)/)
    // One timer each for moving, spawning and sweeping.
    expect(vi.getTimerCount()).toBe(3)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
