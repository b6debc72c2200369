/*
 * Checks how the app decides that it is offline and how it comes back. A table maps browser
 * readings to a network type. Then a watch runs against a fake platform, a fake probe and fake
 * timers, while the tests read the shared `offlineState` and count the calls of `reconnected`. The
 * last test turns to the navigation stack and the hooks it runs when the top screen is shown
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '@/common/clock'
import { networkTypeOf } from '@/platform/web/system'
import { routeOfPath } from '@/router/routes'
import { NavigationStack } from '@/router/stack'
import { NetworkWatch, offlineState } from '@/ui/offline'
import { flush } from '@test/helpers'

describe('network type of the web', () => {
  // A speed alone does not make a network mobile: `effectiveType: '4g'` without a `type` reads as
  // wifi, and `3g` counts only next to `type: 'cellular'`.
  it.each([
    [false, undefined, 'none'],
    [true, undefined, 'wifi'],
    [true, { effectiveType: '4g' }, 'wifi'],
    [true, { type: 'wifi', effectiveType: '3g' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '4g'],
    [true, { type: 'cellular' }, '4g'],
    [true, { type: 'bluetooth' }, 'unknown'],
    [true, { type: 'none' }, 'none'],
  ])('online %s with %j is %s', (online, connection, type) => {
    expect(networkTypeOf(online, connection)).toBe(type)
  })
})

describe('offline notice', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The flag lives in a module and is shared by the tests, so one that ends offline would leak
    // into the next.
    offlineState.offline = false
  })
  afterEach(() => vi.useRealTimers())

  function watchNetwork(probeAnswers: boolean[], networkType: 'none' | 'wifi' = 'wifi') {
    let change: (isConnected: boolean) => void = () => {}
    const reconnected = vi.fn()
    // Once the given answers are used up, the probe returns false, meaning that the shop does not
    // answer.
    const probe = vi.fn(async () => probeAnswers.shift() ?? false)
    const watch = new NetworkWatch(systemClock, probe, reconnected)
    // Keeps the listener that the watch registers, so that a test can play the platform's part
    // through `change`.
    watch.follow({ getNetworkType: async () => networkType, onNetworkStatusChange: (listener) => ((change = listener), () => {}) })
    return { watch, probe, reconnected, change: (isConnected: boolean) => change(isConnected) }
  }

  it('trusts the platform when it says offline, and the shop when it answers', async () => {
    const n = watchNetwork([], 'none')
    // The network type arrives by promise, so the flag changes only after pending promises have
    // run.
    await flush()
    expect(offlineState.offline).toBe(true)
    n.change(false)
    // An answer from the shop outweighs the platform's last word, which was offline. A second
    // answer finds the app online already and must not count as another reconnection.
    n.watch.answered()
    expect(offlineState.offline).toBe(false)
    expect(n.reconnected).toHaveBeenCalledTimes(1)
    n.watch.answered()
    expect(n.reconnected).toHaveBeenCalledTimes(1)
  })

  it('goes offline on a request that finds no network, though the platform says nothing', () => {
    const n = watchNetwork([])
    n.watch.requestFailed()
    expect(offlineState.offline).toBe(true)
    expect(n.reconnected).not.toHaveBeenCalled()
  })

  it('asks the shop at growing intervals while offline and comes back by itself at its first answer', async () => {
    const n = watchNetwork([])
    n.watch.requestFailed()
    const probedAt: number[] = []
    // Notes the time of each probe and answers true on the fifth.
    n.probe.mockImplementation(async () => (probedAt.push(Date.now()), probedAt.length === 5))
    const start = Date.now()
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 8000)
    // The waits double from 1 second and stop growing at 8, so the probes fall at the running
    // sums: 1000, 3000, 7000, 15000 and 23000.
    expect(probedAt.map((at) => at - start)).toEqual([1000, 3000, 7000, 15000, 23000])
    expect(offlineState.offline).toBe(false)
    expect(n.reconnected).toHaveBeenCalledTimes(1)
    // Another minute without a sixth probe shows that the asking ends once the app is online.
    await vi.advanceTimersByTimeAsync(60000)
    expect(n.probe).toHaveBeenCalledTimes(5)
  })

  it('checks at once when the platform says the network is back, and stays offline when the shop does not answer', async () => {
    const n = watchNetwork([false, true])
    n.watch.requestFailed()
    // No interval is advanced in this test, so the probe comes from the change itself. Its first
    // answer is false, which keeps the app offline despite the platform's message.
    n.change(true)
    await flush()
    expect(n.probe).toHaveBeenCalledTimes(1)
    expect(offlineState.offline).toBe(true)
    n.change(true)
    await flush()
    expect(offlineState.offline).toBe(false)
    expect(n.reconnected).toHaveBeenCalledTimes(1)
  })

  it('reshows only the screen on top', () => {
    const stack = new NavigationStack()
    const events: string[] = []
    const hooks = (name: string) => ({ onShow: () => void events.push(`${name} show`), onHide: () => void events.push(`${name} hide`) })
    stack.relaunch(routeOfPath('/pages/front/front'), '/pages/front/front', {})
    stack.attach(stack.top!.id, hooks('home'))
    stack.push(routeOfPath('/pages/user/setting'), '/pages/user/setting', {})
    stack.attach(stack.top!.id, hooks('setting'))
    // Drops the events of the set-up, so that only those caused by `reshowTop` are compared.
    events.length = 0
    stack.reshowTop()
    expect(events).toEqual(['setting hide', 'setting show'])
  })
})
