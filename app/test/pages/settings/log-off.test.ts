/*
 * Follows a log-off request from the confirmation dialog to the delayed success toast, moving the
 * fake clock by hand to pin the delay to the millisecond. The scripted answer decides the branch:
 * acceptance leads to the toast, a refusal shows the shop's own message. Neither outcome signs the
 * user out here, so the token is checked afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOG_OFF_TOAST_DELAY_MS, LogOffModel } from '@/pages/settings/log-off'
import { fail, flush, makeContext, ok } from '@test/helpers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const REFUSAL = '账号财产未结清：还有金币 500.00，请消耗、回收或提货后再申请注销'

/**
 * The answer type is taken from `reply` itself, so the helper accepts whatever the transport can
 * be scripted with: a ready response or a function returning a promise.
 */
function logOffPage(...answers: Parameters<ReturnType<typeof makeContext>['transport']['reply']>[1][]) {
  const c = makeContext({ storage: { token: 'a'.repeat(64) }, path: '/pages/user/log-off' })
  c.transport.reply('logOff', ...answers)
  return { c, m: new LogOffModel(c) }
}

const successToasts = (c: ReturnType<typeof makeContext>) => c.ui.events.filter((e) => e.kind === 'toast' && e.title === '提交成功')

describe('log-off page', () => {
  it('asks first, sends the request, and 1500 ms after the confirmation says "提交成功"; the user stays signed in', async () => {
    const { c, m } = logOffPage(ok({ requested_at: '2026-12-23 10:00:00' }))
    await m.handleLogOff()
    expect(c.ui.events[0]).toEqual({ kind: 'modal', options: { title: '确定注销账号吗？' } })
    expect(c.transport.sentTo('logOff')).toHaveLength(1)
    // One millisecond short of the delay nothing may show; the next one brings the toast.
    vi.advanceTimersByTime(LOG_OFF_TOAST_DELAY_MS - 1)
    expect(successToasts(c)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(successToasts(c)).toEqual([{ kind: 'toast', title: '提交成功', icon: 'success', duration: undefined }])
    expect(c.store.state.token).toBe('a'.repeat(64))
    expect(c.nav.calls).toEqual([])
  })

  it('shows what is left instead of "提交成功" when the shop refuses', async () => {
    const { c, m } = logOffPage(fail(4000000, REFUSAL))
    await m.handleLogOff()
    // Twice the delay leaves room for a wrongly scheduled success toast to appear beside the
    // refusal.
    vi.advanceTimersByTime(LOG_OFF_TOAST_DELAY_MS * 2)
    expect(c.ui.toasts()).toEqual([REFUSAL])
    expect(c.store.state.token).toBe('a'.repeat(64))
  })

  it('sends nothing when the user cancels', async () => {
    const { c, m } = logOffPage(ok({ requested_at: 'x' }))
    // Queues a "no" for the next dialog. With nothing queued the dialog counts as confirmed, which
    // the other tests rely on.
    c.ui.modalAnswers.push(false)
    await m.handleLogOff()
    vi.advanceTimersByTime(LOG_OFF_TOAST_DELAY_MS)
    expect(c.transport.sentTo('logOff')).toEqual([])
    expect(c.ui.toasts()).toEqual([])
  })

  it('confirming twice shows the toast twice, each 1500 ms after its own confirmation', async () => {
    const { c, m } = logOffPage(ok({ requested_at: 'x' }))
    await m.handleLogOff()
    vi.advanceTimersByTime(500)
    await m.handleLogOff()
    // The confirmations fall at 0 and 500 ms, so the toasts are due at 1500 and 2000 ms. The clock
    // now stands at 1500, where one has shown.
    vi.advanceTimersByTime(1000)
    expect(successToasts(c)).toHaveLength(1)
    vi.advanceTimersByTime(500)
    expect(successToasts(c)).toHaveLength(2)
  })

  it('an answer slower than 1500 ms brings the toast when it arrives, and it outlives the page', async () => {
    const { c, m } = logOffPage(() => new Promise((resolve) => setTimeout(() => resolve(ok({ requested_at: 'x' })), 3000)))
    const done = m.handleLogOff()
    // Lets the request go out, so that its 3000 ms timer is set before the clock moves.
    await flush()
    vi.advanceTimersByTime(2999)
    await flush()
    expect(successToasts(c)).toEqual([])
    vi.advanceTimersByTime(1)
    await done
    // The 1500 ms passed while the answer was awaited, so no wait remains; advancing by 0 runs a
    // timer that is already due.
    vi.advanceTimersByTime(0)
    expect(successToasts(c)).toHaveLength(1)
  })
})
