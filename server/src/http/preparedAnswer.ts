import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { Negotiator } from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { catalogueVersion } from '../db/catalogue'
import type { Db } from '../db/open'
import { ok } from './envelope'

type Encoding = 'br' | 'gzip'

const negotiator = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] })

/** Sends one prepared answer: register its route with `compress: false`, the forms are ready. */
export type PreparedAnswer = (request: FastifyRequest, reply: FastifyReply) => FastifyReply

/**
 * An envelope whose payload never changes while the server runs, serialised and compressed once
 * (at the best settings, since it is done once) instead of on every call. Answers 304 to a phone
 * that holds it already. Made by the route's own serializer (`reply`, of a call of the route), so the
 * tests read it with the route's answer schema. The validator is weak: the encodings are one answer to a cache.
 */
export function prepareAnswer(payload: unknown, cacheControl: string, reply: FastifyReply): PreparedAnswer {
  const identity = Buffer.from(reply.serialize(ok(payload)) as string)
  const forms: Record<Encoding, Buffer> = {
    br: brotliCompressSync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length } }),
    gzip: gzipSync(identity, { level: constants.Z_BEST_COMPRESSION }),
  }
  const etag = `W/"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`

  return (request, reply) => {
    reply.header('cache-control', cacheControl).header('etag', etag).header('vary', 'accept-encoding')
    if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send()
    const accepted = request.headers['accept-encoding']
    const encoding = accepted ? negotiator.negotiate(accepted.toLowerCase()) : null
    reply.type('application/json; charset=utf-8')
    if (!encoding) return reply.send(identity)
    return reply.header('content-encoding', encoding).send(forms[encoding])
  }
}

/** If-None-Match compares weakly: a list of tags, or "*". */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '')
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag))
}

/**
 * An answer made from the catalogue, prepared once (as `prepareAnswer`) and made anew when the
 * catalogue's version has moved since (db/catalogue.ts `catalogueVersion`): every call reads only
 * the version, and requests that meet a change share one making. Register it with `compress: false`.
 */
export function catalogueAnswer(db: Db, make: () => Promise<unknown>, cacheControl: string): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  let held: { version: number; answer: Promise<PreparedAnswer> } | undefined
  return async (request, reply) => {
    const version = await catalogueVersion(db)
    if (held?.version !== version) {
      const making = { version, answer: make().then((payload) => prepareAnswer(payload, cacheControl, reply)) }
      held = making
      // A making that failed is not kept: the next call tries again.
      making.answer.catch(() => {
        if (held === making) held = undefined
      })
    }
    const send = await held.answer
    send(request, reply)
  }
}
