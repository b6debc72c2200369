/*
 * Health for whoever watches the process. Liveness: a phone that lost its network asks whether the
 * shop answers again, a load balancer whether the process lives; no sign-in, nothing read or
 * written. Readiness: whether this process may be sent requests now, its database reachable and
 * its schema the one this server knows; a load balancer sends nothing while it answers 503.
 */
import type { FastifyPluginAsync } from 'fastify'
import { migrations } from '../db/migrations'
import { schemaVersionOf } from '../db/startup'

export const LIVENESS_PATH = '/health/live'
export const READINESS_PATH = '/health/ready'

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get(LIVENESS_PATH, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))

  app.get(READINESS_PATH, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    if (!(await app.db.ping())) return reply.code(503).send({ status: 'unavailable', reason: 'the database cannot be reached' })
    const version = await schemaVersionOf(app.db)
    if (version !== migrations.length) return reply.code(503).send({ status: 'unavailable', reason: `the database schema is ${version}, this server's ${migrations.length}` })
    return reply.send({ status: 'ok' })
  })
}
