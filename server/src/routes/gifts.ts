import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { GiveStatus } from '../db/draws'
import { checkGift, countGiftTry, GiftSide, giftRecords, offerGift, receiveGift } from '../domain/gifts'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { id, parseBody, parseQuery, wholeNumber } from '../http/validate'

const itemBody = z.object({ id: id() })

// `uid` is sent as 0 by the client and read by nobody: the signed-in user is the one who looks.
const checkQuery = z.object({ id: id(), uid: z.unknown().optional() })

// The receiver is the signed-in user, whatever `uid` the body names.
const receiveBody = z.object({ id: id(), uid: z.unknown().optional() })

const recordQuery = z.object({
  mold: wholeNumber().pipe(z.union([z.literal(GiftSide.given), z.literal(GiftSide.received)])),
  give_status: wholeNumber().pipe(z.union([z.literal(GiveStatus.beingGiven), z.literal(GiveStatus.received)])),
  page: id().pipe(z.number().max(10_000)).default(1),
  page_size: id().pipe(z.number().max(9999)).default(20),
})

/** Giving a diamond prize to a friend, accepting it, and both sides' records. */
export const giftRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post('/c/user/lucky/box/setGiveStatus', async (request) => {
    const user = await currentUser(request)
    await offerGift(db, user.uid, parseBody(request, itemBody).id)
    return ok(null)
  })

  app.get('/c/user/lucky/box/checkGive', async (request) => {
    const user = await currentUser(request)
    const q = parseQuery(request, checkQuery)
    await countGiftTry(db, user.uid)
    return ok({ giveInfo: await checkGift(db, user.uid, q.id) })
  })

  app.post('/c/user/lucky/box/receiveGive', async (request) => {
    const user = await currentUser(request)
    const body = parseBody(request, receiveBody)
    await countGiftTry(db, user.uid)
    return ok(await receiveGift(db, user.uid, body.id))
  })

  app.get('/c/user/lucky/give/record', async (request) => {
    const user = await currentUser(request)
    const q = parseQuery(request, recordQuery)
    return ok({ list: await giftRecords(db, user.uid, q.mold, q.give_status, q.page, q.page_size) })
  })
}
