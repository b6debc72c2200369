/*
 * Runs MessageChannel on fake timers with a `listen` whose promise the test settles by hand.
 * `phone` builds the store, the screen's state and the channel, and keeps each listen call in
 * `held`; a test then feeds, fails or ends one and counts those not yet over. One channel is
 * expected while the user is signed in, on screen and online, and none otherwise. After a change,
 * `settle` has to run before the count is read.
 */
import { nextTick, reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemClock } from '@/common/clock'
import type { ListenOptions } from '@/common/http/client'
import { MessageChannel, RETRY_DELAYS_MS, SILENCE_MS } from '@/common/messageChannel'
import { SessionStore } from '@/store'
import { memoryStorage } from '@test/helpers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A channel the test holds open or ends as the shop would. */
interface Held {
  options: ListenOptions
  token: string
  /**
   * Set by an end, a failure or an abort. A promise cannot be asked whether it has settled, so
   * `open` filters on this instead.
   */
  over: boolean
  end(): void
  fail(error?: unknown): void
}

function phone({ token = 't1' } = {}) {
  const storage = memoryStorage({ token })
  const store = new SessionStore(storage)
  const held: Held[] = []
  const http = {
    listen: (options: ListenOptions) =>
      new Promise<void>((resolve, reject) => {
        // The token is read from storage at the moment of opening, so a test can tell whose
        // session a channel was opened for.
        const channel: Held = {
          options,
          token: String(storage.get('token')),
          over: false,
          end: () => {
            channel.over = true
            resolve()
          },
          fail: (error: unknown = { errMsg: 'request:fail' }) => {
            channel.over = true
            reject(error)
          },
        }
        held.push(channel)
        // An abort rejects the call, as it would a real request. Without this, a channel that the
        // code under test has closed would still count as open.
        options.signal.addEventListener('abort', () => channel.fail({ errMsg: 'request:fail abort' }))
      }),
  }
  // `offline` reaches the channel through Vue's reactivity alone, so this object has to be
  // reactive. Visibility is announced by a listener instead, which `show` calls after changing the
  // value.
  const screen = reactive({ visible: true, offline: false })
  let visibilityListener = () => {}
  const arrived: unknown[] = []
  const channel = new MessageChannel({
    http: { listen: (_key, options) => http.listen(options) },
    store,
    clock: systemClock,
    visible: () => screen.visible,
    onVisibility: (listener) => {
      visibilityListener = listener
      return () => {
        visibilityListener = () => {}
      }
    },
    offline: () => screen.offline,
    onMessage: (message) => void arrived.push(message),
  })
  const stop = channel.start()
  const open = () => held.filter((each) => !each.over)
  // Reactive changes take effect in Vue's next tick, so that comes first. Advancing by 0 ms then
  // runs the timers already due and lets the promises behind them finish, without using up any of
  // a retry wait.
  const settle = async () => {
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
  }
  return {
    store,
    storage,
    held,
    open,
    arrived,
    channel,
    stop,
    settle,
    show: async (visible: boolean) => {
      screen.visible = visible
      visibilityListener()
      await settle()
    },
    network: async (offline: boolean) => {
      screen.offline = offline
      await settle()
    },
  }
}

describe('the live message channel', () => {
  it('opens while signed in, sets the badges from the shop’s state and hands on each new message', async () => {
    const p = phone()
    await p.settle()
    expect(p.open()).toHaveLength(1)
    p.open()[0]!.options.onEvent('state', JSON.stringify({ unread: 2, newest: 9 }))
    p.open()[0]!.options.onEvent('message', JSON.stringify({ id: 10, kind: 'orderShipped', title: '订单已发货', content: '…', created: '2026-01-01 10:00:00', read: false, link: { to: 'order', id: 3 } }))
    // Broken JSON must neither throw nor reset anything: the badges keep the 2 and 9 from the
    // state before it.
    p.open()[0]!.options.onEvent('state', 'not json')
    expect(p.store.state.inbox).toEqual({ unread: 2, newest: 9 })
    expect(p.arrived).toEqual([expect.objectContaining({ id: 10, title: '订单已发货', link: { to: 'order', id: 3 } })])
  })

  it('opens again after growing waits while it keeps failing, and from the first wait once the shop answered', async () => {
    const p = phone()
    await p.settle()
    const waits: number[] = []
    // Each round fails the open channel and pins the wait exactly: nothing is open one millisecond
    // early, one is open on time. The extra round of 60_000 checks that the wait stays at a minute
    // once the list is used up.
    for (const wait of [...RETRY_DELAYS_MS, 60_000]) {
      p.open()[0]!.fail()
      await p.settle()
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(p.open(), `still waiting ${wait} ms`).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(p.open()).toHaveLength(1)
      waits.push(wait)
    }
    expect(waits.at(-1)).toBe(60_000)
    // A state event counts as an answer from the shop and resets the waits. Although the channel
    // ends straight afterwards, the next one opens after the first delay and not after a minute.
    p.open()[0]!.options.onEvent('state', JSON.stringify({ unread: 0, newest: 0 }))
    p.open()[0]!.end()
    await p.settle()
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0])
    expect(p.open()).toHaveLength(1)
  })

  it('closes while the shop is off screen or offline, and opens at once when it is back, without waiting out a retry', async () => {
    const p = phone()
    await p.settle()
    await p.show(false)
    expect(p.open()).toHaveLength(0)
    await p.show(true)
    expect(p.open()).toHaveLength(1)

    // The failure leaves the channel in a retry wait. Going offline and back must cut that short:
    // no time is advanced here, so a channel that sat out the delay would not be open yet.
    p.open()[0]!.fail()
    await p.settle()
    await p.network(true)
    expect(p.open()).toHaveLength(0)
    await p.network(false)
    expect(p.open()).toHaveLength(1)
  })

  it('stays shut once signed out, and opens for the next user with their own token', async () => {
    const p = phone()
    await p.settle()
    p.store.logout()
    await p.settle()
    expect(p.open()).toHaveLength(0)
    // Two minutes outlast the longest wait tested above, so a retry left running after the logout
    // would show itself here.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(p.open()).toHaveLength(0)

    // The new token is put into storage before the store announces it, so that the channel opened
    // in response finds t2 there.
    p.storage.set('token', 't2')
    p.store.setToken('t2')
    await p.settle()
    expect(p.open().map((each) => each.token)).toEqual(['t2'])
  })

  it('takes a channel silent past the keep-alive for lost and opens another, while one that hears keeps going', async () => {
    const p = phone()
    await p.settle()
    const first = p.open()[0]!
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1000)
    // The sign of life comes 1000 ms before the limit and starts the count afresh. The same
    // channel then lasts another SILENCE_MS − 1 and is aborted on the next millisecond; its
    // replacement comes after the ordinary first retry delay.
    first.options.onAlive?.()
    await vi.advanceTimersByTimeAsync(SILENCE_MS - 1)
    expect(p.open()).toEqual([first])
    await vi.advanceTimersByTimeAsync(1)
    expect(first.options.signal.aborted).toBe(true)
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0])
    expect(p.open()).toHaveLength(1)
    expect(p.open()[0]).not.toBe(first)
  })

  it('stops when told to', async () => {
    const p = phone()
    await p.settle()
    p.stop()
    // Coming back on screen opens a channel while MessageChannel is running, so this shows that a
    // stop holds against later triggers too.
    await p.show(true)
    expect(p.open()).toHaveLength(0)
  })
})
