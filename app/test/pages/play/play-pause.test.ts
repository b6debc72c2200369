/*
 * Checks that a pause is sent after the user agrees in a dialog, and that the end time shown comes
 * from the server's answer.
 */
import { describe, expect, it } from 'vitest'
import { PlayPauseModel } from '@/pages/play/play-pause'
import { playState } from '@test/fixtures'
import { makeContext, ok } from '@test/helpers'

describe('the pause screen', () => {
  it('pauses only once the question is confirmed, and says until when', async () => {
    const c = makeContext({ storage: { token: 't' } })
    c.transport.reply('pausePlay', ok(playState({ pause: { until: '2025-07-15 12:00' } })))
    const m = new PlayPauseModel(c)
    // The first call meets a refusal and must send nothing; the second meets consent and sends the
    // 30 days.
    c.ui.modalAnswers.push(false, true)
    await m.pause(30)
    expect(c.transport.sentTo('pausePlay')).toHaveLength(0)
    await m.pause(30)
    expect(c.transport.sentTo('pausePlay')[0]!.data).toEqual({ days: 30 })
    // The model keeps the end the answer gave and does not add 30 days to the clock.
    expect(m.until).toBe('2025-07-15 12:00')
    expect(c.ui.toasts()).toEqual(['已暂停至2025-07-15 12:00'])
    expect(c.ui.events.filter((e) => e.kind === 'modal')[0]).toMatchObject({ options: { title: '暂停30天', confirmText: '确定暂停' } })
  })
})
