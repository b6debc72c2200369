import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import type { Config } from './config'
import type { ShopDatabase } from './db/open'
import { installErrorHandlers } from './http/errors'
import { installSecurityHeaders } from './http/security-headers'
import { staticDir } from './paths'
import { registerRoutes } from './routes'
import { startHousekeeping } from './housekeeping'
import { installSessions } from './http/auth'
import { useRouteSchemas } from './http/routeSchemas'
import { sandbox } from './sandbox'
import { TestReleases } from './sandbox/releases'
import { sandboxWxPayGateway } from './sandbox/wxpay'
import type { WxPayGateway } from './domain/payments/wxpay'
import { redactIdNumbers } from './domain/fairPlay/idNumber'
import { providerIdentityCheck, type IdentityCheck } from './domain/fairPlay/identityProvider'
import { SANDBOX_IDENTITY_URL, sandboxIdentityTransport } from './sandbox/identity'
import { MessageFeed, wakeSourceFor } from './domain/messages/feed'

declare module 'fastify' {
  interface FastifyInstance {
    db: ShopDatabase
    config: Config
    /** WeChat Pay's ordering interface; none where the shop has no connection to it. */
    wxPayGateway: WxPayGateway | null
    /** The identity check of responsible play; none where no provider is set up. */
    identityCheck: IdentityCheck | null
    /** The live message channels this process holds open. */
    messageFeed: MessageFeed
  }
}

export interface LogSettings {
  level: string
  /** Where log lines go; standard output when absent. */
  stream?: { write(line: string): void }
}

export interface AppOptions {
  config: Config
  db: ShopDatabase
  /** No logging when absent. */
  logger?: LogSettings
  /** Every success is read with its route's answer schema before it is sent (the tests). */
  checkAnswers?: boolean
}

/** Tokens travel in these; they must never reach a log line. */
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'res.headers["set-cookie"]',
]

/**
 * Answers this size and up travel compressed. Compressing one costs the server a third to half of
 * its throughput for that answer (tools/bench/compress.mjs); below this size it saves a phone on a
 * 1.6 Mbit/s link less than 8 ms, about 5 % of one round trip. The built client's files are
 * compressed ahead and sent as they are, whatever their size.
 */
export const COMPRESS_MIN_BYTES = 2048

const CLIENT_NOT_BUILT = 'The shop client is not built yet. Run `npm run build` in the repository, then reload.\n'

/** The identity check the settings name; the sandbox's provider is reached inside this process. */
function identityCheckOf(app: FastifyInstance): IdentityCheck | null {
  const keys = app.config.fairPlay.identity
  if (!keys) return null
  return providerIdentityCheck(keys, app.config.sandbox && keys.url === SANDBOX_IDENTITY_URL ? sandboxIdentityTransport(app) : fetch)
}

/**
 * What a log line says of a request and of a fault, with anything shaped like an ID number masked:
 * the number goes to the identity check in a request's body, which is never logged, but a client
 * could put one into an address, and a fault's message could quote one.
 */
const logSerializers = {
  req: (request: FastifyRequest) => ({ method: request.method, url: redactIdNumbers(request.url), host: request.host, remoteAddress: request.ip }),
  err: (error: Error & { code?: unknown }) => ({
    type: error.name,
    message: redactIdNumbers(error.message),
    stack: redactIdNumbers(error.stack ?? ''),
    ...(error.code === undefined ? {} : { code: error.code }),
  }),
}

/** Builds the shop server on an open, migrated database. The caller owns the database and closes it. */
export function buildApp({ config, db, logger, checkAnswers = false }: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: logger ? { ...logger, redact: { paths: REDACTED_PATHS, censor: '[redacted]' }, serializers: logSerializers } : false,
  })
  app.decorate('db', db)
  app.decorate('config', config)
  // Browsers of the sandbox may each be shown a test release of their own.
  app.decorate('testReleases', config.sandbox ? new TestReleases(config.clientDir) : null)
  // The demo server reaches no real WeChat Pay: only the sandbox's prepares trades.
  app.decorate('wxPayGateway', config.sandbox ? sandboxWxPayGateway(db) : null)
  app.decorate('identityCheck', identityCheckOf(app))
  // Live channels would hold a stopping server open: they end first, and the phones connect again elsewhere.
  app.decorate('messageFeed', new MessageFeed(wakeSourceFor(db)))
  app.addHook('preClose', () => app.messageFeed.close())

  // JSON is the only body the interface takes; other types are refused with an envelope.
  app.removeContentTypeParser('text/plain')

  useRouteSchemas(app, { checked: checkAnswers })
  installSecurityHeaders(app)
  installErrorHandlers(app)
  app.register(fastifyCookie)
  // Phones on slow networks: larger answers travel compressed.
  app.register(fastifyCompress, { global: true, threshold: COMPRESS_MIN_BYTES, encodings: ['br', 'gzip'] })

  installSessions(app)
  registerRoutes(app)
  startHousekeeping(app)
  if (config.sandbox) app.register(sandbox, { prefix: '/sandbox' })

  app.register(fastifyStatic, { root: staticDir, prefix: '/static/', decorateReply: false })
  if (existsSync(join(config.clientDir, 'index.html'))) {
    // The build leaves .br and .gz beside its files, compressed better than an answer can be on the fly.
    // A cache in between must keep the forms apart.
    const client = { decorateReply: false, preCompressed: true, setHeaders: (res: SetHeadersResponse) => void res.setHeader('vary', 'accept-encoding') }
    app.register(fastifyStatic, { ...client, root: config.clientDir, prefix: '/' })
    // Its scripts and styles carry a hash of their content in their names: a phone may keep them for good.
    app.register(fastifyStatic, { ...client, root: join(config.clientDir, 'assets'), prefix: '/assets/', maxAge: '365d', immutable: true })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(CLIENT_NOT_BUILT))
  }

  return app
}
