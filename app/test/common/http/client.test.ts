/*
 * Exercises HttpClient from building a request to reading its answer, with keyed resends,
 * prefetched answers, the error policy and the live channel. Most tests queue replies by endpoint
 * key on the context's transport, make a call, then look at what was sent and at the token,
 * navigation and toasts left behind. Error toasts come 100 ms after a failure, so the fake clock
 * has to move before they are read. The fetch transport is tested apart, with a stub in place of
 * `fetch`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpClient, PREFETCH_TTL_MS } from '@/common/http/client'
import { endpoints } from '@/common/http/endpoints'
import { createFetchTransport } from '@/platform/web/transport'
import { fail, flush, makeContext, ok } from '@test/helpers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Turns a rejection into a value, so that a test can await a failing call and go on to inspect
 * toasts and store. The result holds either `value` or `error`, which tells the outcomes apart.
 */
async function settle<T>(promise: Promise<T>) {
  return promise.then((value) => ({ value }), (error: unknown) => ({ error }))
}

describe('http client', () => {
  it('joins the base and the path, with the three headers and the stored token read afresh', async () => {
    const c = makeContext()
    c.transport.reply('getGoodsList', ok([]))
    // The caller's own Authorization and mobileapp lose to the client's. Setting the token between
    // the two calls shows that storage is read for each request, not once when the client is
    // built.
    await c.http.get('getGoodsList', { data: { page: 1 }, header: { Authorization: 'forged', mobileapp: 'no' } })
    c.storage.set('token', 'fresh-token')
    await c.http.post('getGoodsList')
    const [first, second] = c.transport.sent
    expect(first).toMatchObject({ url: 'https://shop.test/c/goods/list', method: 'GET', data: { page: 1 }, timeout: 60000 })
    expect(first!.headers).toEqual({ 'X-Requested-With': 'XMLHttpRequest', mobileapp: 'true', Authorization: '' })
    expect(second!.headers.Authorization).toBe('fresh-token')
  })

  it('completes with res only for the number 2000000', async () => {
    const c = makeContext()
    // The second reply differs in the type of its status: the text '2000000' is no success. The
    // call then rejects with the whole envelope and its msg is toasted.
    c.transport.reply('getGoodsList', ok({ a: 1 }, 'note'), { statusCode: 200, body: JSON.stringify({ status: '2000000', msg: 'text status', res: 1 }) })
    await expect(c.http.get('getGoodsList')).resolves.toEqual({ a: 1 })
    const second = await settle(c.http.get('getGoodsList'))
    expect(second).toEqual({ error: { status: '2000000', msg: 'text status', res: 1 } })
    vi.advanceTimersByTime(100)
    expect(c.ui.toasts()).toEqual(['text status'])
    expect(c.store.state.token).toBe('')
  })

  // Failures without a usable envelope get a message from the client: the HTTP code for an HTTP
  // error, otherwise the text for unreadable data. `[1,2]` is valid JSON but holds no status, so
  // it fails as well. The token has to survive, because none of these answers says anything about
  // the session.
  it.each([
    ['HTTP 404', { statusCode: 404, body: 'nope' }, '网络错误:404'],
    ['HTTP 500', { statusCode: 500, body: '' }, '网络错误:500'],
    ['a 200 answer that is not JSON', { statusCode: 200, body: '<html>' }, '服务器返回的数据无法识别，请稍后再试'],
    ['a 200 answer without an envelope', { statusCode: 200, body: '[1,2]' }, '服务器返回的数据无法识别，请稍后再试'],
  ])('fails and toasts on %s, without signing out', async (_name, response, message) => {
    const c = makeContext({ storage: { token: 't' } })
    c.transport.reply('getGoodsList', response)
    const result = await settle(c.http.get('getGoodsList'))
    expect(result).toHaveProperty('error')
    vi.advanceTimersByTime(100)
    expect(c.ui.toasts()).toEqual([message])
    expect(c.store.state.token).toBe('t')
  })

  it('fails on a transport failure and a time-out, with a message of its own', async () => {
    const c = makeContext()
    // The two calls use up the replies in order. The caller gets the transport's errMsg, while the
    // toast is a text for the reader that differs between a time-out and a lost connection.
    c.transport.reply('getGoodsList', { errMsg: 'request:fail timeout' }, { errMsg: 'request:fail refused' })
    await expect(c.http.get('getGoodsList')).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
    await expect(c.http.get('getGoodsList')).rejects.toMatchObject({ errMsg: 'request:fail refused' })
    vi.advanceTimersByTime(100)
    expect(c.ui.toasts()).toEqual(['网络请求超时，请稍后再试', '网络连接失败，请检查网络后重试'])
  })

  it('never sends a key the table does not hold', async () => {
    const c = makeContext()
    // The casts get past the key type. `checkUpdateApp` is refused too; the table test below
    // exempts it from the rule that paths start at the root.
    await expect(c.http.get('noSuchKey' as never)).rejects.toMatchObject({ msg: '未知的接口：noSuchKey' })
    await expect(c.http.get('checkUpdateApp' as never)).rejects.toHaveProperty('msg')
    expect(c.transport.sent).toEqual([])
  })

  it('fails when the payload does not fit its schema', async () => {
    const { z } = await import('zod/mini')
    const c = makeContext()
    // A success envelope is not enough when a schema is given: the payload is checked as well, and
    // a string in place of the list turns the call into a failure.
    c.transport.reply('getGoodsList', ok({ list: 'not a list' }))
    await expect(c.http.get('getGoodsList', { schema: z.object({ list: z.array(z.unknown()) }) })).rejects.toHaveProperty('msg')
  })
})

describe('a keyed purchase', () => {
  // This failure leaves open whether the shop already acted on the request. An idempotency key,
  // repeated unchanged, is what lets a server tell a resend from a second purchase.
  const lost = { errMsg: 'request:fail Failed to fetch' }

  it('is sent once more with the same key when its answer was lost, and reports nothing when that one arrives', async () => {
    const c = makeContext()
    c.transport.reply('createOrder', lost, ok({ oid: 5 }))
    const answer = await c.http.post('createOrder', { data: { gid: 1, number: 1 }, idempotencyKey: 'k'.repeat(32) })
    vi.advanceTimersByTime(200)
    expect(answer).toEqual({ oid: 5 })
    // Both sendings must carry the same key; a fresh one for the second would make it look like a
    // new order.
    expect(c.transport.sentTo('createOrder').map((r) => r.headers['Idempotency-Key'])).toEqual(['k'.repeat(32), 'k'.repeat(32)])
    expect(c.ui.toasts()).toEqual([])
  })

  it('waits for the network before the second sending, and reports a second loss once', async () => {
    let online!: () => void
    const c = makeContext()
    // whenOnline hands its resolver to the test, so the second sending hangs until `online()` is
    // called.
    const network = { whenOnline: () => new Promise<void>((resolve) => (online = resolve)), requestFailed: () => {}, answered: () => {} }
    const http = new HttpClient(c.transport, c.storage, (failure) => c.ui.toast(String(failure.msg)), Date.now, network)
    c.transport.reply('recycle', lost)
    const result = settle(http.get('recycle', { data: { oid: 3 }, idempotencyKey: 'r'.repeat(32) }))
    // Flushing gives the client time to handle the loss. A count of 1 after it shows that the
    // resend is waiting for the network and has not merely been delayed by a pending promise.
    await flush()
    expect(c.transport.sentTo('recycle')).toHaveLength(1)
    online()
    // The second loss is final. The first one was not reported on its own, so two sendings leave a
    // single toast.
    await result
    expect(c.transport.sentTo('recycle')).toHaveLength(2)
    expect(c.ui.toasts()).toEqual(['网络连接失败，请检查网络后重试'])
  })

  it('a request without a key is never sent twice', async () => {
    const c = makeContext()
    c.transport.reply('createOrder', lost, ok({ oid: 5 }))
    // The queued success stays unused: without a key the first loss ends the call, since sending
    // blindly again could order twice.
    await settle(c.http.post('createOrder', { data: { gid: 1, number: 1 } }))
    expect(c.transport.sentTo('createOrder')).toHaveLength(1)
    expect(c.transport.sentTo('createOrder')[0]!.headers).not.toHaveProperty('Idempotency-Key')
  })
})

describe('requests as witnesses of the network', () => {
  // An HTTP error or an error envelope still proves that the network carried an answer, so both
  // count as `answered`. A time-out proves neither state and is reported as neither.
  it.each([
    ['a request that finds no network', { errMsg: 'request:fail Failed to fetch' }, ['failed']],
    ['a time-out, a slow network rather than none', { errMsg: 'request:fail timeout' }, []],
    ['an answer of the shop', ok({}), ['answered']],
    ['an error envelope', fail(5000000, 'x'), ['answered']],
    ['an HTTP error', { statusCode: 502, body: '' }, ['answered']],
  ])('%s is reported as %j', async (_name, reply, seen) => {
    const c = makeContext()
    const events: string[] = []
    const network = { whenOnline: () => Promise.resolve(), requestFailed: () => void events.push('failed'), answered: () => void events.push('answered') }
    const http = new HttpClient(c.transport, c.storage, () => {}, Date.now, network)
    c.transport.reply('getGoodsList', reply)
    await settle(http.get('getGoodsList'))
    expect(events).toEqual(seen)
  })
})

describe('prefetch', () => {
  it('sends at once and answers the first matching get, which sends nothing of its own', async () => {
    const c = makeContext({ storage: { token: 't' } })
    // Two different answers are queued so that each result tells which request served it. The
    // first get takes the prefetched n = 1; the second finds it used up and sends its own.
    c.transport.reply('getGoodsList', ok({ n: 1 }), ok({ n: 2 }))
    c.http.prefetch('getGoodsList')
    expect(c.transport.sent).toHaveLength(1)
    await expect(c.http.get('getGoodsList')).resolves.toEqual({ n: 1 })
    await expect(c.http.get('getGoodsList')).resolves.toEqual({ n: 2 })
    expect(c.transport.sent).toHaveLength(2)
  })

  // A prefetched answer serves only a get with the same data and token, and it is stale as soon as
  // PREFETCH_TTL_MS has passed. Comparing the token keeps one user's answer from reaching the
  // next. Each case therefore receives n = 2 and brings the count of requests to two.
  it.each([
    ['other data', (c: ReturnType<typeof makeContext>) => c.http.get('getGoodsList', { data: { page: 2 } })],
    ['another token', (c: ReturnType<typeof makeContext>) => (c.storage.set('token', 'u'), c.http.get('getGoodsList'))],
    ['a post', (c: ReturnType<typeof makeContext>) => c.http.post('getGoodsList')],
    ['a get after the answer went stale', (c: ReturnType<typeof makeContext>) => (vi.advanceTimersByTime(PREFETCH_TTL_MS), c.http.get('getGoodsList'))],
  ])('leaves %s to a request of its own', async (_name, ask) => {
    const c = makeContext({ storage: { token: 't' } })
    c.transport.reply('getGoodsList', ok({ n: 1 }), ok({ n: 2 }))
    c.http.prefetch('getGoodsList')
    await expect(ask(c)).resolves.toEqual({ n: 2 })
    expect(c.transport.sent).toHaveLength(2)
  })

  it('reports a failure only to the get that takes it, through the one policy', async () => {
    const c = makeContext({ storage: { token: 't' } })
    c.transport.reply('getGoodsList', { statusCode: 500, body: '' })
    c.transport.reply('getLuckList', { statusCode: 500, body: '' })
    // Both prefetches fail, but only the goods list is asked for afterwards. The other failure has
    // to stay silent even when its lifetime runs out, which is why the clock moves that far before
    // the toasts are read.
    c.http.prefetch('getGoodsList')
    c.http.prefetch('getLuckList')
    await expect(c.http.get('getGoodsList')).rejects.toMatchObject({ msg: '网络错误:500' })
    vi.advanceTimersByTime(PREFETCH_TTL_MS)
    expect(c.ui.toasts()).toEqual(['网络错误:500'])
  })
})

describe('error policy', () => {
  // Unlike the success status, a sign-out code also works as text, as the last case shows. The
  // session has to end in both places, the store's state and the storage, or the next request
  // would still carry the old token.
  it.each([5001001, 2000002, 5012004, 5001002, '5001001'])('signs out on %s, returns home and toasts msg', async (code) => {
    const c = makeContext({ storage: { token: 't', userInfo: { uid: 1 } }, path: '/pages/user/pay' })
    c.transport.reply('getUserInfo', fail(code, '登录已过期'))
    await settle(c.http.get('getUserInfo'))
    expect(c.store.state.token).toBe('')
    expect(c.storage.get('token')).toBeUndefined()
    expect(c.nav.calls).toEqual([{ op: 'switchTab', target: '/pages/front/front' }])
    vi.advanceTimersByTime(100)
    expect(c.ui.toasts()).toEqual(['登录已过期'])
  })

  it('signs out silently on 2000001, and stays on the home screen', async () => {
    const c = makeContext({ storage: { token: 't' }, path: '/pages/front/front' })
    c.transport.reply('getUserInfo', fail(2000001, 'silent'))
    await settle(c.http.get('getUserInfo'))
    vi.advanceTimersByTime(1000)
    expect(c.store.state.token).toBe('')
    expect(c.nav.calls).toEqual([])
    expect(c.ui.toasts()).toEqual([])
    // The silence covers the toast only. The loading indicator is still taken down, or a screen
    // that had put it up would go on showing it.
    expect(c.ui.events).toEqual([{ kind: 'hideLoading' }])
  })

  // Being offline mutes the toast only when no answer came. A refusal that did arrive is shown
  // even while `offline` says true, and one without a message shows nothing. The loading indicator
  // goes away in all four cases.
  it.each([
    ['unanswered while offline', true, { errMsg: 'request:fail Failed to fetch' }, []],
    ['unanswered while online', false, { errMsg: 'request:fail Failed to fetch' }, ['网络连接失败，请检查网络后重试']],
    ['refused while offline', true, fail(4000000, '参数错误'), ['参数错误']],
    ['refused without a message', false, fail(5000000, ''), []],
  ])('a call %s toasts %j (the offline notice speaks for the rest)', async (_, offline, reply, toasts) => {
    const c = makeContext({ offline: () => offline })
    c.transport.reply('getGoodsList', reply)
    c.ui.showLoading('加载中')
    await settle(c.http.get('getGoodsList'))
    vi.advanceTimersByTime(100)
    expect([c.ui.loading, c.ui.toasts()]).toEqual([false, toasts])
  })

  it('hides the loading indicator and shows the toast 100 ms after the failure', async () => {
    const c = makeContext()
    c.transport.reply('getGoodsList', fail(4000000, '参数错误'))
    c.ui.showLoading('加载中')
    await settle(c.http.get('getGoodsList'))
    // Indicator and toast share the 100 ms delay: at 99 ms the indicator still stands, and one
    // millisecond later it is gone, with the toast as the last event.
    vi.advanceTimersByTime(99)
    expect(c.ui.loading).toBe(true)
    vi.advanceTimersByTime(1)
    expect(c.ui.loading).toBe(false)
    expect(c.ui.events.at(-1)).toEqual({ kind: 'toast', title: '参数错误', icon: undefined, duration: 2000 })
  })
})

describe('endpoint table', () => {
  it('holds the 96 keys (the 66 of the phone app, logOff, signOut, those of help requests, the collection, search and messages, the nine of responsible play and the seven of draws a buyer checks), every path from the root and the manifest a full address setting', () => {
    // The exact count makes an added or lost key show up, so a change to the table has to be
    // repeated here and in the title.
    expect(Object.keys(endpoints)).toHaveLength(96)
    expect(Object.isFrozen(endpoints)).toBe(true)
    // These paths are appended to a base address, so they have to start with a slash and one of
    // the two roots. The exempted key holds a full address instead.
    for (const [key, path] of Object.entries(endpoints)) if (key !== 'checkUpdateApp') expect(path).toMatch(/^\/(c|common)\//)
    expect(endpoints).toMatchObject({ createLuckNew: '/c/user/lucky/addMultiple', sendCode: '/common/smscode', user_replyCard_active: '/c/setup/replyCard/active/list', upload: '/common/upload', signOut: '/c/user/signOut' })
  })
})

describe('fetch transport', () => {
  it('sends GET fields as the query and POST fields as JSON, and times out', async () => {
    const seen: { url: string; init: RequestInit }[] = []
    const fetchImpl = vi.fn((url: string, init: RequestInit) => {
      seen.push({ url, init })
      // A slow request never settles by itself. As with the real fetch, it rejects once its signal
      // is aborted, so the time-out can be driven by the fake clock alone.
      if (url.includes('slow')) return new Promise<Response>((_, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))))
      return Promise.resolve(new Response('{}', { status: 200 }))
    }) as unknown as typeof fetch
    const transport = createFetchTransport(fetchImpl)
    await transport.request({ url: 'https://s/c/x', method: 'GET', headers: {}, data: { a: 1, skip: undefined, q: 'a&b' }, timeout: 1000 })
    await transport.request({ url: 'https://s/c/y', method: 'POST', headers: { mobileapp: 'true' }, data: { a: 1 }, timeout: 1000 })
    // An undefined field is left out instead of being sent as the word `undefined`, and an `&`
    // inside a value is escaped so that it does not split the query.
    expect(seen[0]!.url).toBe('https://s/c/x?a=1&q=a%26b')
    expect(seen[1]!.init.body).toBe('{"a":1}')
    // An upload: the picture is the body, with its own type; the fields travel in the query.
    const picture = new Blob(['png'], { type: 'image/png' })
    await transport.request({ url: 'https://s/common/upload', method: 'POST', headers: { mobileapp: 'true' }, data: { purpose: 'avatar' }, file: picture, timeout: 1000 })
    expect([seen[2]!.url, seen[2]!.init.body, seen[2]!.init.headers]).toEqual(['https://s/common/upload?purpose=avatar', picture, { 'Content-Type': 'image/png', mobileapp: 'true' }])
    const slow = transport.request({ url: 'https://s/slow', method: 'GET', headers: {}, timeout: 60000 })
    vi.advanceTimersByTime(60000)
    // The stub rejects with its own `aborted` error, which the transport has to replace by this
    // errMsg: it is the text that gets the time-out message in the client tests above.
    await expect(slow).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })

  describe('a live channel', () => {
    /** A transport whose stream hands on these pieces, then ends as it is told. */
    function streaming(pieces: string[], end: { stream: boolean; body?: string; statusCode?: number } = { stream: true }) {
      const c = makeContext({ storage: { token: 't' } })
      const seen: Array<Record<string, string>> = []
      const transport = Object.assign(c.transport, {
        stream: async (request: { headers: Record<string, string>; onText(text: string): void }) => {
          seen.push(request.headers)
          for (const piece of pieces) request.onText(piece)
          // `stream: false` means that the answer came as one ordinary body instead of events; the
          // client then has to read that body as an envelope.
          return { statusCode: end.statusCode ?? 200, stream: end.stream, body: end.body ?? '' }
        },
      })
      // Any failure the client reports signs out here, whatever its status. A token still in place
      // at the end of a test thus shows that nothing was reported.
      const http = new HttpClient(transport, c.storage, (failure) => c.store.logout() ?? c.ui.toast(String(failure.msg)))
      http.set_config({ baseUrl: 'https://shop.test' })
      return { c, http, seen }
    }
    const listen = (http: HttpClient, events: string[][]) =>
      http.listen('messageLive', { signal: new AbortController().signal, onEvent: (name, data) => void events.push([name, data]) })

    it('hands on the events as they arrive, also when one is split between pieces, with the headers of every request', async () => {
      // The first event is cut in the middle of its JSON, so it can be handed on only after the
      // blank line that closes it has arrived. `: ping` is a comment line of the event-stream
      // format and must yield no event.
      const { http, seen } = streaming(['event: state\ndata: {"unread":1', ',"newest":4}\n\n: ping\n\n', 'event: message\nid: 4\ndata: {"id":4}\n\n'])
      const events: string[][] = []
      await listen(http, events)
      expect(events).toEqual([['state', '{"unread":1,"newest":4}'], ['message', '{"id":4}']])
      expect(seen).toEqual([{ 'X-Requested-With': 'XMLHttpRequest', mobileapp: 'true', Authorization: 't' }])
    })

    // A session can end in two shapes: an `end` event inside a stream already open, or a plain
    // envelope in place of the stream. Both have to sign out and reject with the numeric status.
    it.each([
      ['the shop ends the session while it is open', ['event: end\ndata: {"status":5001001,"msg":"请先登录"}\n\n'], { stream: true }],
      ['the shop refuses it at once with an envelope', [], { stream: false, body: '{"status":2000002,"msg":"登录已过期","res":null}' }],
    ])('signs out through the error policy when %s', async (_what, pieces, end) => {
      const { c, http } = streaming(pieces, end)
      await expect(listen(http, [])).rejects.toMatchObject({ status: expect.any(Number) })
      expect(c.store.state.token).toBe('')
    })

    it('rejects without a word on another refusal or an answer that is not the shop’s', async () => {
      // Neither a busy shop nor a 502 is shown to the reader, since the channel runs in the
      // background. The rejection still tells the caller, which can open the channel again later.
      for (const end of [{ stream: false, body: '{"status":5030000,"msg":"忙","res":null}' }, { stream: false, statusCode: 502, body: 'Bad Gateway' }]) {
        const { c, http } = streaming([], end)
        await expect(listen(http, [])).rejects.toBeDefined()
        expect([c.store.state.token, c.ui.toasts()]).toEqual(['t', []])
      }
    })
  })
})
