/*
 * Checks the message list together with the inbox badges in the store, which are set from the same
 * server answers. A showing loads the list, a tap marks a message read and follows its link, and a
 * change of the store's inbox stands in for news from the live channel. Navigation and requests
 * are read back from the recording context.
 */
import { nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MessageLink } from '@/api/messages'
import { linkTarget, MessagesModel } from '@/pages/user/messages'
import { paths } from '@/router/paths'
import { makeContext, ok } from '@test/helpers'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `fields` is spread last, so a test overrides just what matters to it; by default a message is
 * unread and links to order 7.
 */
const message = (id: number, fields: Record<string, unknown> = {}) => ({ id, kind: 'orderShipped', title: '订单已发货', content: `第${id}条`, created: '2026-01-01 10:00:00', read: false, link: { to: 'order', id: 7 }, ...fields })

/**
 * The defaults agree with each other: one of the two messages is unread, and `newest` is the id of
 * the first row, 3, or 0 for an empty list.
 */
function screen(list = [message(3), message(2, { read: true, link: null })], unread = 1) {
  const c = makeContext({ storage: { token: 't' } })
  c.transport.reply('getMessages', ok({ list, unread, newest: list[0]?.id ?? 0 }))
  const m = new MessagesModel(c)
  return { c, m }
}

async function shown(m: MessagesModel) {
  m.onShow()
  await vi.runAllTimersAsync()
}

describe('the message centre', () => {
  it('shows the newest first and sets the badges from the same answer', async () => {
    const { c, m } = screen()
    await shown(m)
    expect(m.list.rows.map((row) => row.id)).toEqual([3, 2])
    expect(c.store.state.inbox).toEqual({ unread: 1, newest: 3 })
    expect(c.transport.sentTo('getMessages')[0]!.data).toEqual({ page: 1, size: 20 })
  })

  it('marks a message read at once when it is tapped, tells the shop, and opens what it is about', async () => {
    const { c, m } = screen()
    c.transport.reply('readMessage', ok({ unread: 0, newest: 3 }))
    await shown(m)
    m.open(m.list.rows[0]!)
    // Checked before any timer or promise has run, so the row is marked without waiting for the
    // shop's answer.
    expect(m.list.rows[0]!.read).toBe(true)
    await vi.runAllTimersAsync()
    // The badge count of 0 is the one in the `readMessage` answer.
    expect([c.transport.sentTo('readMessage')[0]!.data, c.store.state.inbox.unread]).toEqual([{ id: 3 }, 0])
    expect(c.nav.calls).toEqual([{ op: 'push', target: { path: paths.orderDetail, query: { oid: 7 } } }])

    // One read already opens what it is about and tells the shop nothing.
    m.open(m.list.rows[0]!)
    expect(c.transport.sentTo('readMessage')).toHaveLength(1)
  })

  // Links to a single record need an id and become a path with a query; the others give a bare
  // path. An order without an id, like no link at all, leads nowhere.
  it.each<[MessageLink | null, ReturnType<typeof linkTarget>]>([
    [{ to: 'order', id: 7 }, { path: paths.orderDetail, query: { oid: 7 } }],
    [{ to: 'help', id: 4 }, { path: paths.helpDetail, query: { id: 4 } }],
    [{ to: 'gifts' }, paths.giveRecord],
    [{ to: 'rebates' }, paths.rakeBackRecord],
    [{ to: 'coins' }, paths.rechargeRecord],
    [{ to: 'diamonds' }, paths.rechargeZsRecord],
    [{ to: 'order' }, undefined],
    [{ to: 'play' }, paths.playLimits],
    [{ to: 'playPause' }, paths.playPause],
    [null, undefined],
  ])('opens %j as %j', (link, target) => {
    expect(linkTarget(link)).toEqual(target)
  })

  it('switches to the warehouse tab for a gift that came back', async () => {
    // The message is already read, so opening it needs no scripted `readMessage` answer.
    const { c, m } = screen([message(5, { read: true, kind: 'giftReturned', link: { to: 'warehouse' } })], 0)
    await shown(m)
    m.open(m.list.rows[0]!)
    // The warehouse is a tab, so it is reached by `switchTab` and not pushed onto the stack like
    // the order page.
    expect(c.nav.calls).toEqual([{ op: 'switchTab', target: paths.recovery }])
  })

  it('reads all up to the newest shown, and asks nothing while none is unread', async () => {
    const { c, m } = screen([message(9), message(8)], 2)
    c.transport.reply('readAllMessages', ok({ unread: 0, newest: 9 }))
    await shown(m)
    await m.readAll()
    // `upTo` carries the id of the newest row shown, 9, which bounds what the shop marks as read.
    expect([c.transport.sentTo('readAllMessages')[0]!.data, m.list.rows.map((row) => row.read), c.store.state.inbox.unread]).toEqual([{ upTo: 9 }, [true, true], 0])
    // The first answer brought the unread count to 0, so this call sends nothing.
    await m.readAll()
    expect(c.transport.sentTo('readAllMessages')).toHaveLength(1)
  })

  it('takes in at the top a message the live channel tells of while it shows, and not once it is hidden', async () => {
    const { c, m } = screen([message(3)])
    await shown(m)
    // Must be scripted before the inbox changes, since that change is what triggers the second
    // request.
    c.transport.replyFromNow('getMessages', ok({ list: [message(4), message(3)], unread: 2, newest: 4 }))
    c.store.setInbox({ unread: 2, newest: 4 })
    // Lets Vue run whatever reacts to the store change before the timers are advanced.
    await nextTick()
    await vi.runAllTimersAsync()
    // Message 3 is in both answers but appears once; message 4 goes above it.
    expect(m.list.rows.map((row) => row.id)).toEqual([4, 3])
    // Two requests have been made but just one loading event was raised, so taking in new messages
    // does not bring the indicator up again.
    expect(c.ui.events.filter((event) => event.kind === 'loading')).toHaveLength(1)

    m.onHide()
    c.store.setInbox({ unread: 3, newest: 5 })
    await nextTick()
    await vi.runAllTimersAsync()
    // The count stays at the opening load and the one refresh: newest 5 arrived while the screen
    // was hidden.
    expect(c.transport.sentTo('getMessages')).toHaveLength(2)
  })
})
