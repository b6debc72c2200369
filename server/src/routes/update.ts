import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import { z } from 'zod'
import { ErrorCode } from '../domain/errors'
import { failure } from '../http/envelope'
import type { ShopRoutes } from '../http/routeSchemas'

export const MANIFEST_PATH = '/update/manifest.json'
export const PACKAGES_PATH = '/update/packages/'

/** What a phone sees of the published releases; the sandbox lays its test releases over them. */
export interface ReleaseSource {
  manifest(cookies: Record<string, string | undefined>): object | undefined
  package(cookies: Record<string, string | undefined>, name: string): Buffer | undefined
}

declare module 'fastify' {
  interface FastifyInstance {
    testReleases: ReleaseSource | null
  }
}

const packageName = z.object({ name: z.string().regex(/^[\w.-]+\.zip$/) })

async function readPublished(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path)
  } catch {
    return undefined
  }
}

/** Not an API answer but a missing file: HTTP 404, with an envelope for people who look. */
function noPackage(reply: FastifyReply) {
  return reply.code(404).send(failure(ErrorCode.NOT_FOUND, '暂无可用更新'))
}

/**
 * The update manifest and packages the release tool publishes. A phone asks for the manifest on every
 * check, so it is never kept, and while nothing is published it is answered with 204 (no release); a
 * package's name changes with its content, so it is kept for good. A package travels uncompressed: its
 * download progress is counted against Content-Length.
 */
export const updateRoutes: ShopRoutes = async (app) => {
  const dir = app.config.releasesDir

  app.get(MANIFEST_PATH, async (request, reply) => {
    const test = app.testReleases?.manifest(request.cookies)
    const published = test ? undefined : await readPublished(join(dir, 'manifest.json'))
    // Nothing published is an answer, not a fault: no release (a 404 would be logged on every check).
    if (!test && !published) return reply.code(204).header('cache-control', 'no-cache').send()
    return reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(test ? JSON.stringify(test) : published)
  })

  app.get(`${PACKAGES_PATH}:name`, { compress: false, schema: { params: packageName } }, async (request, reply) => {
    const { name } = request.params
    const data = app.testReleases?.package(request.cookies, name) ?? (await readPublished(join(dir, 'packages', name)))
    if (!data) return noPackage(reply)
    return reply.header('cache-control', 'public, max-age=31536000, immutable').type('application/zip').send(data)
  })
}
