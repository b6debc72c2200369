/*
 * The shop interface, one plugin per area. Each area module exports a `ShopRoutes` plugin that
 * declares its routes with their full paths ("/c/user/info") and, in each route's options, what the
 * route takes and answers: `config: signedIn` for a signed-in user's route (http/auth: the hook has
 * put the user on `request.user`), `schema` with the zod schemas of its `querystring`, `body`,
 * `params` or `headers` (parsed before the handler; refused as 4000000 "参数错误：field") and its
 * `response: answer(schema)`, the client's schema of the answer from @vexlo/contract. The handler reads
 * `app.db` and the parsed input, leaves the rules to domain/ (whose ApiError refusals http/errors
 * answers as envelopes) and answers with `ok(...)`. An endpoint that buys, pays or credits takes
 * `headers: purchaseHeaders` and runs its rule through domain/idempotency `onceByKey` with
 * `purchaseAttempt(request, input)`.
 *
 * One module and one test file per area, even where paths share a prefix with another area (the
 * warehouse's /c/user/lucky/box/* live in warehouse.ts, not in lucky.ts, which keeps the draws).
 * Each test file proves with test/ownership.ts that no endpoint serves another account's ids.
 * To add an area: create routes/<area>.ts and append its plugin to `areas`.
 */
import type { FastifyInstance } from 'fastify'
import type { ShopRoutes } from '../http/routeSchemas'
import { accountRoutes } from './account'
import { addressRoutes } from './addresses'
import { authRoutes } from './auth'
import { cardRoutes } from './cards'
import { collectionRoutes } from './collection'
import { docsRoutes } from './docs'
import { drawRecordRoutes } from './drawRecords'
import { fairPlayRoutes } from './fairPlay'
import { fairnessRoutes } from './fairness'
import { fundRoutes } from './fund'
import { giftRoutes } from './gifts'
import { goodsRoutes } from './goods'
import { healthRoutes } from './health'
import { helpRoutes } from './help'
import { luckyRoutes } from './lucky'
import { mallRoutes } from './mall'
import { messageRoutes } from './messages'
import { orderRoutes } from './orders'
import { payRoutes } from './pay'
import { referralRoutes } from './referral'
import { shopsetRoutes } from './shopset'
import { updateRoutes } from './update'
import { uploadRoutes } from './uploads'
import { userRoutes } from './user'
import { walletRoutes } from './wallet'
import { warehouseRoutes } from './warehouse'

const areas: readonly ShopRoutes[] = [userRoutes, authRoutes, docsRoutes, goodsRoutes, luckyRoutes, shopsetRoutes, cardRoutes, accountRoutes, updateRoutes, addressRoutes, walletRoutes, payRoutes, warehouseRoutes, giftRoutes, mallRoutes, orderRoutes, referralRoutes, fundRoutes, drawRecordRoutes, healthRoutes, uploadRoutes, helpRoutes, collectionRoutes, messageRoutes, fairPlayRoutes, fairnessRoutes]

export function registerRoutes(app: FastifyInstance): void {
  for (const area of areas) app.register(area)
}
