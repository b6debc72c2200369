/*
 * Checks how a shop hands out client updates: the manifest, the zip packages, and the test
 * releases a sandbox can publish for one browser. Each test builds its own client and releases
 * folders, opens a shop on them and sends requests with inject, without a network port. A
 * published test release is tied to a cookie, so the tests carry that cookie along by hand and
 * compare answers with and without it. Packages are unzipped in memory to compare their files with
 * the description inside.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { TEST_RELEASE_COOKIE } from '../src/sandbox/releases'
import { shopsOfEachTest } from './helpers'

const shops = shopsOfEachTest()

/**
 * Version 1.0.2 with code 3 is the starting point for the sandbox, whose newer build is expected
 * as 1.0.3 with code 4.
 */
const PAGE = '<!doctype html><html><head><meta charset="UTF-8" />\n<meta name="app-version" content="1.0.2" data-version-code="3" /></head></html>'

/** A built client and a releases folder, as the build and the release tool leave them. */
function folders({ published = false } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'shop-update-'))
  const clientDir = join(root, 'client')
  const releasesDir = join(root, 'releases')
  mkdirSync(join(clientDir, 'assets'), { recursive: true })
  writeFileSync(join(clientDir, 'index.html'), PAGE)
  // This file and sw.js are here to be left out: a test release must pack only the page and the
  // assets.
  writeFileSync(join(clientDir, 'index.html.br'), 'compressed')
  writeFileSync(join(clientDir, 'assets', 'index-abc.js'), 'console.log(1)'.repeat(200))
  writeFileSync(join(clientDir, 'sw.js'), 'self.skipWaiting()')
  // Otherwise the releases folder is not even created, so the routes also have to cope with a
  // missing path.
  if (published) {
    mkdirSync(join(releasesDir, 'packages'), { recursive: true })
    // Code 7 differs from the sandbox's 4, so the tests can tell which manifest was answered.
    writeFileSync(join(releasesDir, 'manifest.json'), JSON.stringify({ androidVersionCode: 7, apkUrl: '/update/packages/vexlo-1.1.0-7-aaa.zip' }))
    // Not a real zip: the route has to send the bytes as they are, and the size of 5000 is checked
    // in the answer.
    writeFileSync(join(releasesDir, 'packages', 'vexlo-1.1.0-7-aaa.zip'), Buffer.alloc(5000, 7))
  }
  return { clientDir, releasesDir }
}

async function open({ sandbox = false, published = false } = {}) {
  const shop = await shops.open({ sandbox, config: folders({ published }) })
  return shop.app
}

const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex')

async function publish(app: FastifyInstance, kind: 'newer' | 'tampered') {
  const answer = await app.inject({ method: 'POST', url: '/sandbox/update/publish', payload: { kind } })
  const cookie = answer.cookies.find((c) => c.name === TEST_RELEASE_COOKIE)!
  // inject keeps no cookies between calls. The whole cookie is returned for checking its
  // attributes, and the name-value pair for passing to later requests.
  return { body: answer.json() as { status: number; res: { versionCode: number; apkUrl: string } }, cookie, cookies: { [TEST_RELEASE_COOKIE]: cookie.value } }
}

describe('update manifest and packages', () => {
  it('answers no release (204, not kept) while nothing is published, and 404 for a package', async () => {
    const app = await open()
    const manifest = await app.inject('/update/manifest.json')
    expect(manifest.statusCode).toBe(204)
    // With no-cache a client must ask again before reusing an answer, so a release published later
    // is noticed.
    expect(manifest.headers['cache-control']).toBe('no-cache')
    expect(manifest.body).toBe('')
    expect((await app.inject('/update/packages/vexlo-1.0.3-4-abc.zip')).statusCode).toBe(404)
  })

  it('serves the published manifest never cached, and its package whole, uncompressed and kept for good', async () => {
    const app = await open({ published: true })
    const manifest = await app.inject('/update/manifest.json')
    expect(manifest.statusCode).toBe(200)
    expect(manifest.headers['cache-control']).toBe('no-cache')
    expect(manifest.json()).toMatchObject({ androidVersionCode: 7 })

    // Compression is offered on purpose: the package must still come without a content encoding
    // and at its full length.
    const pkg = await app.inject({ url: '/update/packages/vexlo-1.1.0-7-aaa.zip', headers: { 'accept-encoding': 'br, gzip' } })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.headers).toMatchObject({ 'content-type': 'application/zip', 'content-length': '5000', 'cache-control': 'public, max-age=31536000, immutable' })
    expect(pkg.headers['content-encoding']).toBeUndefined()
    expect(pkg.headers['content-security-policy']).toContain("script-src 'self'")
  })

  // The first name decodes to ../manifest.json, which does exist one folder above the packages, so
  // a route that merely joined paths would find it. The others try a NUL character after the
  // extension and a wrong extension. The refusal is read from the status in the JSON body.
  it.each(['..%2Fmanifest.json', 'x.zip%00', 'vexlo.tar'])('refuses the package name %s', async (name) => {
    const app = await open({ published: true })
    expect((await app.inject(`/update/packages/${name}`)).json()).toMatchObject({ status: 4000000 })
  })
})

describe('sandbox test releases', () => {
  it('publishes a newer signed build for the calling browser only', async () => {
    const app = await open({ sandbox: true, published: true })
    const { body, cookie, cookies } = await publish(app, 'newer')
    // The name is made of the version, the code and 12 hexadecimal digits.
    expect(body).toMatchObject({ status: 2000000, res: { versionCode: 4, apkUrl: expect.stringMatching(/^\/update\/packages\/vexlo-1\.0\.3-4-[0-9a-f]{12}\.zip$/) } })
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' })

    // The cookie's release wins over the published one even though its code 4 is lower than 7.
    const mine = await app.inject({ url: '/update/manifest.json', cookies })
    expect(mine.json()).toMatchObject({ androidVersionCode: 4, iosVersionCode: 4, androidForce: false, apkUrl: body.res.apkUrl })
    expect((await app.inject('/update/manifest.json')).json()).toMatchObject({ androidVersionCode: 7 })
    const other = await publish(app, 'newer')
    // Two publications of the same version still get different package addresses, so neither
    // replaces the other.
    expect((await app.inject({ url: '/update/manifest.json', cookies: other.cookies })).json().apkUrl).not.toBe(body.res.apkUrl)
    // Knowing the address is not enough: the package is found only with the cookie it was
    // published under.
    expect((await app.inject({ url: body.res.apkUrl, cookies: other.cookies })).statusCode).toBe(404)

    const pkg = await app.inject({ url: body.res.apkUrl, cookies })
    // Measured on the raw bytes, since decoding a zip as text could change its length.
    expect(pkg.headers['content-length']).toBe(String(pkg.rawPayload.length))
    const entries = unzipSync(new Uint8Array(pkg.rawPayload))
    const description = JSON.parse(new TextDecoder().decode(entries['release.json'])) as { versionName: string; versionCode: number; files: Array<{ path: string; size: number; sha256: string }> }
    expect(description).toMatchObject({ format: 1, versionName: '1.0.3', versionCode: 4 })
    expect(description.files.map((f) => f.path)).toEqual(['assets/index-abc.js', 'index.html'])
    // The page is packed with its version raised, and the checksums compared next must be those of
    // this changed page, not of the one in the client folder.
    expect(new TextDecoder().decode(entries['files/index.html'])).toContain('<meta name="app-version" content="1.0.3" data-version-code="4" />')
    for (const file of description.files) expect(sha256(entries[`files/${file.path}`]!)).toBe(file.sha256)
  })

  it('publishes a tampered package whose page no longer matches its signed description', async () => {
    // No published release here: the sandbox builds its package from the client folder.
    const app = await open({ sandbox: true })
    const { body, cookies } = await publish(app, 'tampered')
    const entries = unzipSync(new Uint8Array((await app.inject({ url: body.res.apkUrl, cookies })).rawPayload))
    const description = JSON.parse(new TextDecoder().decode(entries['release.json'])) as { files: Array<{ path: string; sha256: string }> }
    // The archive still unpacks and its description can be read; the damage shows only when the
    // page's checksum is compared.
    expect(sha256(entries['files/index.html']!)).not.toBe(description.files.find((f) => f.path === 'index.html')!.sha256)
  })

  it('is not there without the sandbox: no publishing, and the cookie is ignored', async () => {
    const app = await open({ published: true })
    // The real release is published here, so the 404 comes from the sandbox being off and not from
    // missing files.
    expect((await app.inject({ method: 'POST', url: '/sandbox/update/publish', payload: { kind: 'newer' } })).statusCode).toBe(404)
    expect((await app.inject({ url: '/update/manifest.json', cookies: { [TEST_RELEASE_COOKIE]: 'x' } })).json()).toMatchObject({ androidVersionCode: 7 })
  })
})
