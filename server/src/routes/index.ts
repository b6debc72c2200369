/*
 * The shop interface, one plugin per area. Each area module exports a FastifyPluginAsync that
 * declares its routes with their full paths ("/c/user/info"), reads `app.db`, calls `currentUser`
 * for signed-in routes, parses input with http/validate and answers with `ok(...)`.
 * To add an area: create routes/<area>.ts and append its plugin to `areas`.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { authRoutes } from './auth'
import { cardRoutes } from './cards'
import { docsRoutes } from './docs'
import { giftRoutes } from './gifts'
import { goodsRoutes } from './goods'
import { luckyRoutes } from './lucky'
import { shopsetRoutes } from './shopset'
import { userRoutes } from './user'
import { warehouseRoutes } from './warehouse'

const areas: readonly FastifyPluginAsync[] = [userRoutes, authRoutes, docsRoutes, goodsRoutes, luckyRoutes, shopsetRoutes, cardRoutes, warehouseRoutes, giftRoutes]

export function registerRoutes(app: FastifyInstance): void {
  for (const area of areas) app.register(area)
}
