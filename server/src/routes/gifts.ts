/*
 * Carries a prize from one user to another: the giver offers it, the receiver looks at it and
 * accepts it, and either side lists its records. In each step the acting user is request.user.
 * Looking and accepting both count a try for that user first, while offering and listing do not.
 */
import { unread } from '@vexlo/contract/fields'
import { giftRecordsAnswer, giveInfoAnswer } from '@vexlo/contract/gifts'
import { z } from 'zod'
import { GiveStatus } from '../db/draws'
import { checkGift, countGiftTry, GiftSide, giftRecords, offerGift, receiveGift } from '../domain/gifts'
import { signedIn } from '../http/auth'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { id, wholeNumber } from '../http/validate'

const itemBody = z.object({ id: id() })

// `uid` is sent as 0 by the client and read by nobody: the signed-in user is the one who looks.
const checkQuery = z.object({ id: id(), uid: z.unknown().optional() })

// The receiver is the signed-in user, whatever `uid` the body names.
const receiveBody = z.object({ id: id(), uid: z.unknown().optional() })

/**
 * The values are parsed to numbers before the unions compare them with the literals, so a mold or
 * give_status outside the named codes is refused.
 */
const recordQuery = z.object({
  mold: wholeNumber().pipe(z.union([z.literal(GiftSide.given), z.literal(GiftSide.received)])),
  give_status: wholeNumber().pipe(z.union([z.literal(GiveStatus.beingGiven), z.literal(GiveStatus.received)])),
  page: id().pipe(z.number().max(10_000)).default(1),
  page_size: id().pipe(z.number().max(9999)).default(20),
})

/** Giving a diamond prize to a friend, accepting it, and both sides' records. */
export const giftRoutes: ShopRoutes = async (app) => {
  const { db } = app

  app.post('/c/user/lucky/box/setGiveStatus', { config: signedIn, schema: { body: itemBody, response: answer(unread) } }, async (request) => {
    await offerGift(db, request.user.uid, request.body.id)
    return ok(null)
  })

  app.get('/c/user/lucky/box/checkGive', { config: signedIn, schema: { querystring: checkQuery, response: answer(giveInfoAnswer) } }, async (request) => {
    // Counted before the check, so a look that finds no gift costs a try as well.
    await countGiftTry(db, request.user.uid)
    return ok({ giveInfo: await checkGift(db, request.user.uid, request.query.id) })
  })

  app.post('/c/user/lucky/box/receiveGive', { config: signedIn, schema: { body: receiveBody, response: answer(unread) } }, async (request) => {
    // The same count as for checkGive: a user who looks once and then accepts has used two tries.
    await countGiftTry(db, request.user.uid)
    return ok(await receiveGift(db, request.user.uid, request.body.id))
  })

  app.get('/c/user/lucky/give/record', { config: signedIn, schema: { querystring: recordQuery, response: answer(giftRecordsAnswer) } }, async (request) => {
    const q = request.query
    // Page and size go on as they are; no offset is worked out here.
    return ok({ list: await giftRecords(db, request.user.uid, q.mold, q.give_status, q.page, q.page_size) })
  })
}
