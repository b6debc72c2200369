import { randomInt } from 'node:crypto'
import { unread } from '@vexlo/contract/fields'
import { z } from 'zod'
import { addTracking, shipOrder } from '../domain/shipping'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { id } from '../http/validate'

const entry = z.object({ context: z.string(), time: z.string().optional() })

const shipBody = z.object({
  oid: id(),
  company: z.string().default('顺丰速运'),
  code: z.string().optional(),
  entries: z.array(entry).max(50).default([{ context: '【深圳市】您的快件已由顺丰速运揽收，正发往下一站' }]),
})

const trackBody = entry.extend({ oid: id() })

/** The shop's staff, as the sandbox plays them: ship a paid order and pass on what the carrier reports. */
export const ordersSandbox: ShopRoutes = async (app) => {
  app.post('/orders/ship', { schema: { body: shipBody, response: answer(unread) } }, async (request) => {
    const { oid, company, code, entries } = request.body
    const tracking = code ?? `SF${randomInt(1e12, 1e13)}`
    await shipOrder(app.db, oid, { company, code: tracking, entries })
    return ok({ company, code: tracking })
  })

  app.post('/orders/track', { schema: { body: trackBody, response: answer(unread) } }, async (request) => {
    const { oid, ...tracking } = request.body
    await addTracking(app.db, oid, tracking)
    return ok(null)
  })
}
