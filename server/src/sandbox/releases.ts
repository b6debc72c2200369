/*
 * Makes client releases on demand from the built client directory and holds them in this process's
 * memory. A POST to /update/publish builds and packs a release, stores it under a random id and
 * gives that id to the browser as a cookie. `manifest` and `package` then find the release through
 * that cookie alone, so two browsers can be on different releases at the same time. Without the
 * cookie, or once the release has fallen out, both answer undefined.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { unread } from '@vexlo/contract/fields'
import { z } from 'zod'
import { ApiError, ErrorCode } from '../domain/errors'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { nextVersion, readBuildVersion, restampBuildVersion } from '../releases/buildVersion'
import { demoSigningKey } from '../releases/demoKey'
import { describeRelease, manifestFor, packageName, readBuildFiles, zipPackage, type UpdateManifest } from '../releases/package'
import { PACKAGES_PATH, type ReleaseSource } from '../routes/update'

/** Names the test release a browser sees, so journeys side by side never see each other's. */
export const TEST_RELEASE_COOKIE = 'vexlo_test_release'

/** Test releases kept at once; older ones fall out. */
export const KEPT_RELEASES = 20

export type TestReleaseKind = 'newer' | 'tampered'

interface TestRelease {
  manifest: UpdateManifest
  name: string
  data: Buffer
}

/**
 * Test releases made from the served client, restamped one version up and signed with the demo key.
 * A tampered one has a file changed after signing.
 */
export class TestReleases implements ReleaseSource {
  private readonly releases = new Map<string, TestRelease>()

  constructor(private readonly clientDir: string) {}

  publish(kind: TestReleaseKind): { id: string; release: TestRelease } {
    let indexHtml: string
    try {
      indexHtml = readFileSync(join(this.clientDir, 'index.html'), 'utf8')
    } catch {
      throw new ApiError(ErrorCode.NOT_FOUND, '客户端尚未构建，无法发布测试版本')
    }
    const built = readBuildVersion(indexHtml)
    if (!built) throw new ApiError(ErrorCode.NOT_FOUND, '客户端页面没有版本信息')
    const version = nextVersion(built)
    const files = readBuildFiles(this.clientDir)
    // Has to come before describeRelease, so that the description and the package both hold the
    // page with the raised version.
    files.set('index.html', Buffer.from(restampBuildVersion(indexHtml, version)))
    const description = describeRelease(version, files)
    // The description was made from the unaltered page, so the packed page no longer matches it.
    // Done before describeRelease, this would give a consistent release instead of a tampered one.
    if (kind === 'tampered') files.set('index.html', Buffer.concat([files.get('index.html')!, Buffer.from('<!-- changed after signing -->')]))
    const data = zipPackage(description, files, demoSigningKey())
    const name = packageName(version, data)
    const notes = `${version.versionName} 测试版本：修复已知问题，提升使用体验`
    const release = { manifest: manifestFor(version, { packageUrl: PACKAGES_PATH + name, notes, appleId: '1234567890' }), name, data }
    const id = randomBytes(12).toString('hex')
    this.releases.set(id, release)
    // A Map iterates in insertion order and every publish adds a new id, so the first key is the
    // oldest release: the 21st publish drops the first.
    while (this.releases.size > KEPT_RELEASES) this.releases.delete(this.releases.keys().next().value!)
    return { id, release }
  }

  private of(cookies: Record<string, string | undefined>): TestRelease | undefined {
    const id = cookies[TEST_RELEASE_COOKIE]
    return id ? this.releases.get(id) : undefined
  }

  manifest(cookies: Record<string, string | undefined>) {
    return this.of(cookies)?.manifest
  }

  package(cookies: Record<string, string | undefined>, name: string) {
    const release = this.of(cookies)
    // The name has to be that of the browser's own release; the package name of another release
    // gives undefined even while that release is kept.
    return release?.name === name ? release.data : undefined
  }
}

/** The publisher's desk: publishes a test release for the calling browser only. */
export const releasesSandbox: ShopRoutes = async (app) => {
  app.post('/update/publish', { schema: { body: z.object({ kind: z.enum(['newer', 'tampered']) }), response: answer(unread) } }, async (request, reply) => {
    const { kind } = request.body
    const shelf = app.testReleases
    if (!(shelf instanceof TestReleases)) throw new ApiError(ErrorCode.NOT_FOUND, '测试版本未开启')
    const { id, release } = shelf.publish(kind)
    // Path '/' makes the browser send the cookie with requests for other paths too, such as the
    // package download. With no expiry given, it lasts for the browser session.
    reply.setCookie(TEST_RELEASE_COOKIE, id, { path: '/', httpOnly: true, sameSite: 'strict' })
    const { androidVersionCode: versionCode, apkUrl } = release.manifest
    return ok({ versionCode, apkUrl, size: release.data.length })
  })
}
