import { watch } from 'vue'
import { inboxStateSchema, messageSchema, type Message } from '@/api/messages'
import type { Clock, TimerId } from './clock'
import type { HttpClient } from './http/client'
import { log } from './log'
import type { SessionStore } from '@/store'

/** After a channel that failed or was closed, the next try waits this long, then longer, the last wait repeating. */
export const RETRY_DELAYS_MS = [1000, 2000, 5000, 15000, 30000, 60000] as const

/**
 * The shop says something at least every 30 s (a keep-alive); a channel silent for longer than this is taken
 * for lost (a network that went away without a word, as a phone's does between two cells) and opened again.
 */
export const SILENCE_MS = 75_000

export interface ChannelDeps {
  http: Pick<HttpClient, 'listen'>
  store: Pick<SessionStore, 'state' | 'setInbox'>
  clock: Clock
  /** Whether the phone shows the shop now (the page is visible), and a way to hear when that changes. */
  visible(): boolean
  onVisibility(listener: () => void): () => void
  /** Whether the phone has no network (the offline notice shows), watched as it changes. */
  offline(): boolean
  /** A new message arrived while the channel was open. */
  onMessage?(message: Message): void
}

/**
 * The phone's one live channel to the shop (server-sent events over the shop's own client): open while
 * a user is signed in, the shop is on screen and the network is there; closed otherwise. On opening the
 * shop says at once how many messages are unread, so the badges are right whenever the shop is shown
 * again, and then tells of each new message as it is written. A channel that fails or ends is opened
 * again after growing waits (RETRY_DELAYS_MS), and at once when the phone comes back on screen or online; one
 * that stays silent past the shop's keep-alive (SILENCE_MS) is taken for lost.
 * A session that ended is told through the one error policy, which signs out; then the channel stays shut.
 */
export class MessageChannel {
  private abort: AbortController | undefined
  private retryTimer: TimerId | undefined
  private silenceTimer: TimerId | undefined
  private failures = 0

  constructor(private readonly deps: ChannelDeps) {}

  /** Follows the sign-in, the screen and the network until the returned function is called. */
  start(): () => void {
    // Another user's channel is another channel.
    const stopToken = watch(() => this.deps.store.state.token, () => {
      this.close()
      this.failures = 0
      this.sync()
    })
    const stopNetwork = watch(() => this.deps.offline(), () => this.sync(true))
    const stopVisibility = this.deps.onVisibility(() => this.sync(true))
    this.sync()
    return () => {
      stopToken()
      stopNetwork()
      stopVisibility()
      this.close()
    }
  }

  get isOpen(): boolean {
    return this.abort !== undefined
  }

  private get wanted(): boolean {
    return Boolean(this.deps.store.state.token) && this.deps.visible() && !this.deps.offline()
  }

  /** Opens or closes the channel as the phone's state asks; `now` skips a wait (the shop is shown again). */
  private sync(now = false): void {
    if (!this.wanted) return this.close()
    if (this.abort) return
    if (now || this.retryTimer === undefined) {
      this.deps.clock.clearTimeout(this.retryTimer)
      this.retryTimer = undefined
      this.open()
    }
  }

  private close(): void {
    this.deps.clock.clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    this.deps.clock.clearTimeout(this.silenceTimer)
    const abort = this.abort
    this.abort = undefined
    abort?.abort()
  }

  private open(): void {
    const abort = new AbortController()
    this.abort = abort
    const alive = () => {
      this.deps.clock.clearTimeout(this.silenceTimer)
      this.silenceTimer = this.deps.clock.setTimeout(() => abort.abort(), SILENCE_MS)
    }
    alive()
    this.deps.http
      .listen('messageLive', { signal: abort.signal, onEvent: (name, data) => this.heard(name, data), onAlive: alive })
      .then(
        () => this.ended(abort),
        (error: unknown) => {
          if (!abort.signal.aborted) log('message channel failed', error)
          this.ended(abort)
        },
      )
  }

  private heard(name: string, data: string): void {
    let value: unknown
    try {
      value = JSON.parse(data)
    } catch {
      return
    }
    if (name === 'state') {
      const state = inboxStateSchema.safeParse(value)
      if (!state.success) return
      // The shop answers: the channel works, and the next failure starts the waits again.
      this.failures = 0
      this.deps.store.setInbox(state.data)
    } else if (name === 'message') {
      const message = messageSchema.safeParse(value)
      if (message.success) this.deps.onMessage?.(message.data)
    }
  }

  /** The channel ended, by the shop, the network or its silence: tried again after a wait, if it is still wanted. */
  private ended(abort: AbortController): void {
    if (this.abort !== abort) return
    this.abort = undefined
    this.deps.clock.clearTimeout(this.silenceTimer)
    if (!this.wanted) return
    const wait = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length - 1)]!
    this.failures += 1
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = undefined
      this.sync()
    }, wait)
  }
}
