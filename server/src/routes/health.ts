/*
 * Health for whoever watches the process: a phone that lost its network asks whether the shop
 * answers again, a load balancer whether the process lives. No sign-in, nothing read or written.
 */
import type { FastifyPluginAsync } from 'fastify'

export const LIVENESS_PATH = '/health/live'

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get(LIVENESS_PATH, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }))
}
