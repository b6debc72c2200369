import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { DrawRecordFilter } from '../db/drawRecords'
import { drawRecords } from '../domain/drawRecords'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { dateTime, id, parseQuery, wholeNumber } from '../http/validate'

const filters = Object.values(DrawRecordFilter)

const recordsQuery = z.object({
  start: dateTime().optional(),
  end: dateTime().optional(),
  status: wholeNumber(0)
    .refine((code) => (filters as number[]).includes(code))
    .transform((code) => code as (typeof filters)[number])
    .default(DrawRecordFilter.all),
  page: id().pipe(z.number().max(10_000)).default(1),
  page_size: id().pipe(z.number().max(100)).default(20),
})

/** The caller's draw records: every prize drawn, by what became of it. */
export const drawRecordRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/c/user/lucky/box/record', async (request) => {
    const user = await currentUser(request)
    const q = parseQuery(request, recordsQuery)
    return ok({ list: await drawRecords(db, { uid: user.uid, filter: q.status, from: q.start, to: q.end, limit: q.page_size, offset: (q.page - 1) * q.page_size }) })
  })
}
