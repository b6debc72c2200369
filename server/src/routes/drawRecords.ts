/*
 * Answers one route with a page of the signed-in user's draw records, narrowed by state and time
 * range.
 */
import { drawRecordsAnswer } from '@vexlo/contract/drawRecords'
import { z } from 'zod'
import { DrawRecordFilter } from '../db/drawRecords'
import { drawRecords } from '../domain/drawRecords'
import { signedIn } from '../http/auth'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { dateTime, id, wholeNumber } from '../http/validate'

const filters = Object.values(DrawRecordFilter)

/**
 * The status must be one of the filter's own codes; the transform only narrows the type and leaves
 * the number as it is.
 */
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
export const drawRecordRoutes: ShopRoutes = async (app) => {
  const { db } = app

  app.get('/c/user/lucky/box/record', { config: signedIn, schema: { querystring: recordsQuery, response: answer(drawRecordsAnswer) } }, async (request) => {
    const q = request.query
    // Pages count from 1: page 3 of 20 gives offset 40, and page 1 gives offset 0. An omitted
    // start or end is passed on as undefined.
    return ok({ list: await drawRecords(db, { uid: request.user.uid, filter: q.status, from: q.start, to: q.end, limit: q.page_size, offset: (q.page - 1) * q.page_size }) })
  })
}
