/*
 * Tests the HTTP layer under the shop's features: envelopes, input parsing, health routes, the
 * built client with its compression and caching, security headers and logging. Requests are
 * injected into the app, so no port is opened. Behaviour that real routes do not show on demand is
 * provoked through the probe routes of `shopWithProbes`. The `apiGet`, `apiPost` and `call`
 * helpers throw unless HTTP is 200, so tests that expect another code, or look at headers or raw
 * bytes, use `app.inject` directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { migrations } from '../src/db/migrations'
import type { SqliteDatabase } from '../src/db/sqlite'
import { z } from 'zod'
import { COMPRESS_MIN_BYTES } from '../src/app'
import { ok } from '../src/http/envelope'
import { ErrorCode } from '../src/domain/errors'
import { signedIn } from '../src/http/auth'
import { purchaseAttempt } from '../src/http/purchases'
import { answer } from '../src/http/routeSchemas'
import { id, wholeNumber } from '../src/http/validate'
import { securityHeaders } from '../src/http/security-headers'
import { apiGet, apiPost, call, createUser, shopsOfEachTest, signIn, type TestApp, type TestAppOptions, testEngine } from './helpers'

const shops = shopsOfEachTest()

/** The shop plus probe routes that declare their input as every route does, and one that fails on purpose. */
async function shopWithProbes(options?: TestAppOptions): Promise<TestApp> {
  const shop = await shops.open(options)
  const { app } = shop
  // The probes have to be added before the first request: injecting one makes Fastify ready, and
  // it takes no new routes after that.
  app.get('/c/probe/echo', { schema: { querystring: z.object({ gid: id() }) } }, async (request) => ok(request.query))
  app.post('/c/probe/echo', { schema: { body: z.object({ gid: id(), page: wholeNumber().optional() }) } }, async (request) => ok(request.body))
  // Hands the query text back unconverted, so `gid=3` yields "3" where the answer schema wants a
  // number. The mismatch is deliberate.
  app.get('/c/probe/answer', { schema: { response: answer(z.object({ gid: z.number() })) } }, async (request) => ok({ gid: (request.query as { gid?: unknown }).gid }))
  // Signed in but without any setting for the idempotency key, which is the mistake that
  // `purchaseAttempt` is expected to catch.
  app.post('/c/probe/purchase', { config: signedIn }, async (request) => ok(purchaseAttempt(request, {})))
  app.get('/c/probe/fault', { config: signedIn }, async (request) => {
    // Logged before the throw, so the logging test gets the request's headers and the error in the
    // same log.
    request.log.info({ headers: request.headers }, 'probe headers')
    throw new Error('database exploded at /secret/path')
  })
  return shop
}

describe('envelope', () => {
  it('wraps a success as status 2000000 and msg "success"', async () => {
    const { app } = await shopWithProbes()
    expect(await apiGet(app, '/c/probe/echo', { query: { gid: '3' } })).toEqual({ status: 2000000, msg: 'success', res: { gid: 3 } })
  })

  it('checks every success against its route\'s answer schema in the tests, and sends it unchanged', async () => {
    const { app } = await shopWithProbes()
    // The wrong type becomes a server fault because `makeTestApp` turns on `checkAnswers`.
    expect(await apiGet(app, '/c/probe/answer', { query: { gid: '3' } })).toMatchObject({ status: ErrorCode.SERVER_FAULT })
    const probe = await app.inject({ url: '/c/probe/echo?gid=3' })
    // Compares the raw text and not the parsed object, so a change in key order or an added field
    // would show as well.
    expect(probe.body).toBe('{"status":2000000,"msg":"success","res":{"gid":3}}')
  })

  it('refuses to run a purchase on a route that does not check its Idempotency-Key', async () => {
    const { app, db } = await shopWithProbes()
    const token = await signIn(db, (await createUser(db)).uid)
    // A server fault and not a bad request, since the route is set up wrongly whatever key the
    // client sends. The token is needed to get past the sign-in first.
    expect(await apiPost(app, '/c/probe/purchase', {}, { token, headers: { 'idempotency-key': 'x' } })).toMatchObject({ status: ErrorCode.SERVER_FAULT })
  })

  it('answers an unexpected fault as 5000000 without any detail of its cause', async () => {
    const { app, db } = await shopWithProbes()
    const response = await app.inject({ url: '/c/probe/fault', headers: { authorization: await signIn(db, (await createUser(db)).uid) } })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: ErrorCode.SERVER_FAULT, msg: expect.any(String), res: null })
    // The thrown message holds "exploded" and "/secret/path"; "at " would match the lines of a
    // stack trace.
    expect(response.body).not.toMatch(/exploded|secret|at /)
  })

  // The third address extends an existing route by one segment, so it shows that a known prefix is
  // not enough to match.
  it.each(['/c/nothing/here', '/common/nothing', '/c/user/info/extra'])('answers HTTP 404 for the unknown route %s', async (url) => {
    const { app } = await shopWithProbes()
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ status: ErrorCode.NOT_FOUND })
  })
})

describe('input', () => {
  // Plain number conversion would read "1e3" as 1000 and let it through, so this case shows that
  // an id must be written in digits alone.
  it.each([
    ['a missing field', {}],
    ['letters', { gid: 'abc' }],
    ['an empty text', { gid: '' }],
    ['a fraction', { gid: '1.5' }],
    ['an exponent', { gid: '1e3' }],
    ['zero', { gid: '0' }],
    ['a negative number', { gid: '-2' }],
  ])('refuses %s in a query id naming the field', async (_case, query) => {
    const { app } = await shopWithProbes()
    expect(await apiGet(app, '/c/probe/echo', { query })).toEqual({ status: ErrorCode.BAD_REQUEST, msg: '参数错误：gid', res: null })
  })

  it('takes ids in a JSON body as numbers or digit texts', async () => {
    const { app } = await shopWithProbes()
    expect(await apiPost(app, '/c/probe/echo', { gid: 7, page: '2' })).toMatchObject({ res: { gid: 7, page: 2 } })
    expect(await apiPost(app, '/c/probe/echo', { gid: '7' })).toMatchObject({ res: { gid: 7 } })
    // `page` may be left out, but once present it is checked like a required field, and the
    // message names it and not the valid `gid`.
    expect(await apiPost(app, '/c/probe/echo', { gid: 7, page: 'x' })).toMatchObject({ msg: '参数错误：page' })
  })

  it('reads a POST without a body as empty fields', async () => {
    const { app } = await shopWithProbes()
    // Uses `call` because `apiPost` passes a payload along. The refusal names `gid`, so the
    // missing body got through parsing and failed only at the schema.
    expect(await call(app, { method: 'POST', url: '/c/probe/echo' })).toMatchObject({ status: ErrorCode.BAD_REQUEST, msg: '参数错误：gid' })
  })

  it.each([
    ['a text body', { 'content-type': 'text/plain' }, 'gid=1', /JSON/],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'gid=1', /JSON/],
    ['broken JSON', { 'content-type': 'application/json' }, '{"gid":', /JSON/],
    ['an empty JSON body', { 'content-type': 'application/json' }, '', /JSON/],
  ])('refuses %s with a clear envelope', async (_case, headers, payload, msg) => {
    const { app } = await shopWithProbes()
    const answer = await call(app, { method: 'POST', url: '/c/probe/echo', headers, payload })
    expect(answer).toMatchObject({ status: ErrorCode.BAD_REQUEST, msg, res: null })
  })
})

describe('liveness', () => {
  it('answers without a sign-in, with or without the sandbox, and is never cached', async () => {
    for (const sandbox of [true, false]) {
      const shop = await shops.open({ sandbox })
      // An unknown token is sent on purpose: a liveness check that looked at sign-in would refuse
      // it.
      const answer = await shop.app.inject({ url: '/health/live', headers: { authorization: 'no-such-token' } })
      expect(answer.statusCode).toBe(200)
      expect(answer.json()).toEqual({ status: 'ok' })
      expect(answer.headers['cache-control']).toBe('no-store')
      // Closed inside the loop, so the first shop is gone before the second opens.
      await shop.app.close()
    }
  })
})

describe('readiness', () => {
  it('answers ready while the database answers and its schema is this server\'s, 503 once it is not', async () => {
    const shop = await shops.open()
    const ready = await shop.app.inject({ url: '/health/ready' })
    expect([ready.statusCode, ready.json(), ready.headers['cache-control']]).toEqual([200, { status: 'ok' }, 'no-store'])

    if (testEngine === 'postgres') await shop.db.run('UPDATE shop_schema SET version = version + 1')
    else (shop.db as SqliteDatabase).connection.pragma(`user_version = ${migrations.length + 1}`)
    const newer = await shop.app.inject({ url: '/health/ready' })
    expect([newer.statusCode, newer.json()]).toEqual([503, { status: 'unavailable', reason: `the database schema is ${migrations.length + 1}, this server's ${migrations.length}` }])

    // Only the database is closed while the app keeps running, which stands for a lost connection.
    // This comes last because nothing can be read from this shop afterwards.
    await shop.db.close()
    const gone = await shop.app.inject({ url: '/health/ready' })
    expect([gone.statusCode, gone.json()]).toEqual([503, { status: 'unavailable', reason: 'the database cannot be reached' }])
  })
})

describe('sandbox', () => {
  it('serves /sandbox/health when on', async () => {
    const shop = await shops.open({ sandbox: true })
    expect(await apiGet(shop.app, '/sandbox/health')).toMatchObject({ status: 2000000 })
  })

  it('does not exist when off', async () => {
    const shop = await shops.open({ sandbox: false })
    expect((await shop.app.inject({ url: '/sandbox/health' })).statusCode).toBe(404)
  })
})

describe('pages', () => {
  // Made while the tests are being collected and shared by this whole block, so files written by
  // one test remain for the next. Tests that add files do so before opening their shop.
  const clientDir = mkdtempSync(join(tmpdir(), 'shop-client-'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>shop</title>')
  afterAll(() => rmSync(clientDir, { recursive: true, force: true }))

  it('serves the built client at / with the security headers', async () => {
    const shop = await shops.open({ config: { clientDir } })
    const response = await shop.app.inject({ url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('<title>shop</title>')
    // The policy is compared as one exact text, so changing a directive in the server means
    // changing it here too.
    expect(response.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; img-src 'self' data: blob:; " +
        "media-src 'self' blob:; style-src 'self' 'unsafe-inline'; font-src 'self' data:; connect-src 'self'; " +
        "frame-src https: http:; frame-ancestors 'self'",
    )
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' })
  })

  // "/missing.js" shows that an unknown file is not answered with the index page, which a browser
  // would then try to run as a script.
  it.each(['/c/nothing', '/common/nothing', '/missing.js'])('still answers HTTP 404 for %s beside the built client', async (url) => {
    const shop = await shops.open({ config: { clientDir } })
    expect((await shop.app.inject({ url })).statusCode).toBe(404)
  })

  it('sends the build\'s own compressed forms to clients that take them, and the file to others', async () => {
    const script = 'export const shop = "盲盒";\n'.repeat(200)
    writeFileSync(join(clientDir, 'app.js'), script)
    // Marked, to tell the build's forms from compression on the fly.
    writeFileSync(join(clientDir, 'app.js.br'), brotliCompressSync(`${script}// br`))
    writeFileSync(join(clientDir, 'app.js.gz'), gzipSync(`${script}// gzip`))
    const shop = await shops.open({ config: { clientDir } })
    // With both encodings accepted, Brotli is preferred; "identity" must get the plain file with
    // no `content-encoding` header.
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', undefined]] as const) {
      const response = await shop.app.inject({ url: '/app.js', headers: { 'accept-encoding': accept } })
      expect(response.headers['content-encoding']).toBe(encoding)
      // Expected on the uncompressed answer too, so a cache in between keeps the forms apart and
      // does not give Brotli bytes to a client that cannot read them.
      expect(response.headers.vary).toMatch(/accept-encoding/i)
      const body = response.rawPayload
      const text = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
      expect(text.toString()).toBe(encoding ? `${script}// ${encoding}` : script)
    }
  })

  it('compresses API answers from COMPRESS_MIN_BYTES on, and sends smaller ones as they are', async () => {
    const shop = await shops.open()
    // In a plugin of its own, as the shop's areas are: registered after compression, it gets its hooks.
    shop.app.register(async (area) => {
      area.get('/c/probe/sized', async (request) => ok({ text: 'x'.repeat(Number((request.query as { bytes: string }).bytes)) }))
    })
    // The bytes of an answer around an empty text, 52 here. Each "x" adds one byte, so a body of
    // 1000 bytes needs a text of 948.
    const envelope = Buffer.byteLength(JSON.stringify({ status: 2000000, msg: 'success', res: { text: '' } }))
    // Tests both sides of the limit: one byte below it goes out plain, exactly on it is
    // compressed.
    for (const [size, encoding] of [[COMPRESS_MIN_BYTES - 1, undefined], [COMPRESS_MIN_BYTES, 'br']] as const) {
      const response = await shop.app.inject({ url: `/c/probe/sized?bytes=${size - envelope}`, headers: { 'accept-encoding': 'br, gzip' } })
      expect(response.headers['content-encoding']).toBe(encoding)
      const body = encoding ? brotliDecompressSync(response.rawPayload) : response.rawPayload
      // Checks the sum above: if the envelope grew, the sizes would no longer sit on the limit and
      // this would fail.
      expect(body.length).toBe(size)
    }
  })

  it('lets phones keep the built files named by their content, and asks again for the page', async () => {
    mkdirSync(join(clientDir, 'assets'), { recursive: true })
    writeFileSync(join(clientDir, 'assets', 'index-Ab12.js'), 'export {}')
    const shop = await shops.open({ config: { clientDir } })
    // A changed file gets a new name, so a year of caching (31536000 seconds) cannot serve old
    // code. The page keeps its address, so it has to be checked again to lead to the new names.
    expect((await shop.app.inject({ url: '/assets/index-Ab12.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await shop.app.inject({ url: '/' })).headers['cache-control']).toBe('public, max-age=0')
  })

  it('says how to build the client when it is missing', async () => {
    const shop = await shops.open({ config: { clientDir: join(clientDir, 'missing') } })
    const response = await shop.app.inject({ url: '/' })
    // A missing client folder does not stop the shop from starting; "/" answers with plain text
    // instructions instead of a page.
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/plain/)
    expect(response.body).toContain('npm run build')
  })

  it('puts the security headers on envelopes and 404s too', async () => {
    const shop = await shops.open()
    // Three kinds of answer: a route called without a token, an unknown route and a missing static
    // file. Comparing with the server's own constant tests that the headers are there; their
    // values are pinned in the test of "/" above.
    for (const url of ['/c/user/info', '/c/unknown', '/static/none.png']) {
      expect((await shop.app.inject({ url })).headers).toMatchObject(securityHeaders)
    }
  })
})

describe('logging', () => {
  it('never writes the token, even when a route logs the headers or fails', async () => {
    const lines: string[] = []
    // The lowest level, so that even detailed request lines are caught and searched.
    const { app, db } = await shopWithProbes({ logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } } })
    const token = await signIn(db, (await createUser(db)).uid)

    // The token travels in both the authorization and the cookie header, so hiding only one of
    // them would still fail the test.
    await apiGet(app, '/c/user/info', { token, headers: { cookie: `session=${token}` } })
    await apiGet(app, '/c/probe/fault', { token, headers: { cookie: `session=${token}` } })

    const log = lines.join('')
    // These two lines prove that the headers and the error were logged at all; with an empty log
    // the last check would pass without testing anything.
    expect(log).toContain('probe headers')
    expect(log).toContain('database exploded')
    expect(log).not.toContain(token)
  })
})
