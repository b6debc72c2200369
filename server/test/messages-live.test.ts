/*
 * Runs the message stream at `/c/user/messages/live` over real connections to servers listening on
 * 127.0.0.1. A test starts a server, opens a stream with `live`, makes a change through a request
 * or by closing the server, and waits for the named event with `next`. Inside `live` a background
 * loop feeds the response to a parser, which appends to a shared event list and wakes the waiters.
 * Servers and streams put their closers into `opened`, which is worked through in order after each
 * test, so a server has to be registered before the streams that hang on it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createParser, type EventSourceMessage } from 'eventsource-parser'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { openDatabase } from '../src/db/open'
import { PostgresDatabase } from '../src/db/postgres'
import { apiPost, createUser, makeTestApp, signIn, testEngine, type TestApp } from './helpers'
import { orderBody, placeOrder, shopper } from './orderFixtures'

/** What a test opened, closed in the order it was opened: the servers before the phones' channels. */
const opened: Array<() => Promise<void>> = []
// `splice(0)` empties the list while handing it over, so no closer is left for the next test. They
// are awaited one by one because the order matters.
afterEach(async () => {
  for (const close of opened.splice(0)) await close()
})

/** A live channel as the phone holds it: the events in order, and a wait for the next that fits. */
async function live(app: FastifyInstance, token: string) {
  // `address()` is null before the server listens and a string for a pipe; only a TCP address has
  // the port needed below.
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('not listening')
  const abort = new AbortController()
  // `fetch` resolves once the headers are in, with the body still open, so the stream can be read
  // for as long as the test needs it.
  const response = await fetch(`http://127.0.0.1:${address.port}/c/user/messages/live`, { headers: { Authorization: token, Accept: 'text/event-stream' }, signal: abort.signal })
  const events: EventSourceMessage[] = []
  let raw = ''
  const waiting: Array<() => void> = []
  let ended = false
  const parser = createParser({
    // The event is stored before the waiters are woken, so a woken `next` finds it on its first
    // look.
    onEvent: (event) => {
      events.push(event)
      for (const wake of waiting.splice(0)) wake()
    },
  })
  // Started but not awaited, so `live` returns while the stream is open. Errors are swallowed
  // inside, so awaiting `reading` waits for the end of the stream and does not reject when the
  // test aborts.
  const reading = (async () => {
    const decoder = new TextDecoder()
    try {
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        // `stream: true` holds back the bytes of a character cut in two by a chunk border; without
        // it the Chinese texts could be garbled.
        const text = decoder.decode(chunk, { stream: true })
        raw += text
        parser.feed(text)
      }
    } catch {
      // Aborted by the test.
    }
    // Set before the waiters wake, so that `next` fails at once instead of running to its
    // deadline.
    ended = true
    for (const wake of waiting.splice(0)) wake()
  })()
  opened.push(async () => {
    abort.abort()
    await reading
  })
  /** The first event from `from` on that is `name`, with its data parsed. */
  const next = async (name: string, from = 0): Promise<{ data: Record<string, unknown>; at: number }> => {
    const deadline = Date.now() + 8000
    for (;;) {
      // The whole list is searched, so an event that came before the call is found too. `at` is an
      // index into that list and can be passed back as `from`.
      const at = events.findIndex((event, i) => i >= from && event.event === name)
      if (at !== -1) return { data: JSON.parse(events[at]!.data) as Record<string, unknown>, at }
      if (ended || Date.now() > deadline) throw new Error(`no "${name}" event; got ${JSON.stringify(events)}`)
      // Whichever comes first resolves the promise, the event or the timer; the later call does
      // nothing. The timer makes sure the deadline is looked at even when the stream stays silent.
      await new Promise<void>((resolve) => {
        waiting.push(resolve)
        setTimeout(resolve, 200)
      })
    }
  }
  return { response, events, next, ended: () => ended, reading, raw: () => raw }
}

async function listening(shop: TestApp): Promise<TestApp> {
  // Port 0 lets the system choose a free port, which `live` reads back from the server.
  await shop.app.listen({ port: 0, host: '127.0.0.1' })
  opened.push(() => shop.app.close())
  return shop
}

/** A shopper with an order of four prizes waiting to be shipped (no postage). */
async function waitingOrder(shop: TestApp) {
  const who = await shopper(shop.db, 4)
  const { oid } = await placeOrder(shop.app, who, await orderBody(shop.db, who))
  return { who, oid }
}

describe('the live message channel', () => {
  it('tells the badge at once, then a shipped order’s message and the badge after it', async () => {
    const shop = await listening(await makeTestApp({ sandbox: true }))
    const { who, oid } = await waitingOrder(shop)
    const channel = await live(shop.app, who.token)
    expect(channel.response.headers.get('content-type')).toMatch(/^text\/event-stream/)
    expect((await channel.next('state')).data).toEqual({ unread: 0, newest: 0 })

    await apiPost(shop.app, '/sandbox/orders/ship', { oid, company: '顺丰速运', code: 'SF42' })
    const message = await channel.next('message')
    expect(message.data).toMatchObject({ kind: 'orderShipped', title: '订单已发货', read: false, link: { to: 'order', id: oid } })
    // Searching from the message on skips the first `state`, which still says 0 unread.
    expect((await channel.next('state', message.at)).data).toEqual({ unread: 1, newest: message.data.id })
  })

  it('answers a token it does not know as any request, and ends with the refusal once the shop ends the session', async () => {
    const shop = await listening(await makeTestApp({ sandbox: true }))
    // The refusal is one JSON body and not a stream of events, so it is read from `raw` once the
    // response has ended.
    const refused = await live(shop.app, 'f'.repeat(64))
    await refused.reading
    expect(JSON.parse(refused.raw())).toMatchObject({ status: 5001001, res: null })

    const who = await createUser(shop.db)
    const channel = await live(shop.app, await signIn(shop.db, who.uid))
    // Waiting for the first event makes sure the channel is running before the session is revoked.
    await channel.next('state')
    await apiPost(shop.app, '/sandbox/sessions/revoke', { phone: who.phone })
    expect((await channel.next('end')).data).toEqual({ status: 5001001, msg: '请先登录' })
    await channel.reading
    expect(channel.ended()).toBe(true)
  })

  it('ends its channels when the server stops, so that stopping does not wait for the phones', async () => {
    // Not started through `listening`, because closing the server is the very step being timed
    // here.
    const shop = await makeTestApp({ sandbox: true })
    await shop.app.listen({ port: 0, host: '127.0.0.1' })
    const who = await createUser(shop.db)
    const channel = await live(shop.app, await signIn(shop.db, who.uid))
    await channel.next('state')
    const started = Date.now()
    await shop.app.close()
    await channel.reading
    expect([channel.ended(), Date.now() - started < 3000]).toEqual([true, true])
  })

  it('carries a message written by another server process on the same database', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'shop-live-'))
    // With SQLite both servers must open the same file, so the path is fixed here; otherwise the
    // address is taken from the writer's database below.
    const writer = await makeTestApp({ sandbox: true, dbPath: testEngine === 'sqlite' ? join(folder, 'shop.db') : undefined })
    opened.push(() => writer.app.close())
    const address = writer.db instanceof PostgresDatabase ? writer.db.address : join(folder, 'shop.db')
    const reader = buildApp({ config: { ...loadConfig({ SHOP_DB: address, SHOP_SANDBOX: '1' }), clientDir: join(folder, 'no-client') }, db: openDatabase(address) })
    reader.addHook('onClose', async () => reader.db.close())
    await reader.listen({ port: 0, host: '127.0.0.1' })
    // The folder is removed after both servers have closed, as the reader holds its database open
    // until its `onClose` hook runs.
    opened.push(() => reader.close(), async () => rmSync(folder, { recursive: true, force: true }))

    const { who, oid } = await waitingOrder(writer)
    const channel = await live(reader, who.token)
    await channel.next('state')
    await apiPost(writer.app, '/sandbox/orders/ship', { oid })
    expect((await channel.next('message')).data).toMatchObject({ kind: 'orderShipped', link: { to: 'order', id: oid } })
  })
})
