/*
 * Stand-ins for the outside services a browser cannot reach (text messages, carrier sign-in,
 * payments, ...), served under /sandbox/ only when SHOP_SANDBOX=1.
 * To add one: create sandbox/<service>.ts exporting a FastifyPluginAsync whose routes are relative
 * to /sandbox ("/sms/inbox"), and append it to `services`.
 */
import { unread } from '@vexlo/contract/fields'
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { cardsSandbox } from './cards'
import { carrierSandbox } from './carrier'
import { helpSandbox } from './help'
import { identitySandbox } from './identity'
import { releasesSandbox } from './releases'
import { ordersSandbox } from './orders'
import { paySandbox } from './pay'
import { sessionsSandbox } from './sessions'
import { shareSandbox } from './share'
import { smsSandbox } from './sms'
import { walletSandbox } from './wallet'

const health: ShopRoutes = async (app) => {
  app.get('/health', { schema: { response: answer(unread) } }, async () => ok({ sandbox: true }))
}

const services: readonly ShopRoutes[] = [health, smsSandbox, carrierSandbox, sessionsSandbox, shareSandbox, releasesSandbox, walletSandbox, paySandbox, cardsSandbox, ordersSandbox, helpSandbox, identitySandbox]

export const sandbox: FastifyPluginAsync = async (app) => {
  for (const service of services) await app.register(service)
}
