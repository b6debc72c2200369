/*
 * Registers the address routes: one hands out the area data, the rest work on the signed-in user's
 * addresses. A request passes its zod schema where it has one, then one domain call, and the
 * result goes back in the ok envelope. The user is taken from request.user, not from the query or
 * body, and each address id is handed on together with that uid. The area data goes out through a
 * prepared answer that the module keeps for the whole process.
 */
import { addressInfoAnswer, addressListAnswer, areaMapsSchema, defaultAddressAnswer } from '@vexlo/contract/addresses'
import { unread } from '@vexlo/contract/fields'
import { z } from 'zod'
import { addAddress, addressBook, defaultAddress, deleteAddress, makeDefault, ownAddress, updateAddress } from '../domain/addresses'
import { shopAreas } from '../domain/areas'
import { signedIn } from '../http/auth'
import { ok } from '../http/envelope'
import { prepareAnswer, type PreparedAnswer } from '../http/preparedAnswer'
import { answer, type ShopRoutes } from '../http/routeSchemas'
import { id, wholeNumber } from '../http/validate'

/**
 * The area data changes only with a release that updates the data package. A month of caching
 * spares phones the download; after that the ETag makes the check a 304.
 */
export const AREA_CACHE_CONTROL = 'public, max-age=2592000'

// Prepared on first use, once per process: the compression is the expensive part.
let areaAnswer: PreparedAnswer | undefined

const byId = z.object({ id: id() })

/**
 * County takes 0, where province and city go through id(); gender is 1 or 2, so 3 is refused.
 */
const addressBody = z.object({
  province: id(),
  city: id(),
  county: wholeNumber(0),
  gender: wholeNumber(1).pipe(z.number().max(2)),
  address: z.string(),
  phone: z.string(),
  name: z.string(),
})
const updateBody = addressBody.extend({ id: id() })

/** The signed-in user's address book and the area data its form picks from. */
export const addressRoutes: ShopRoutes = async (app) => {
  const { db } = app

  // The route's own compression is off because the prepared answer brings its compressed form
  // along; no signedIn config is set either.
  app.get('/c/user/address/area', { compress: false, schema: { response: answer(areaMapsSchema) } }, async (request, reply) => {
    // Nothing is awaited between the test and the assignment, so two first requests can't both
    // prepare it.
    areaAnswer ??= prepareAnswer(shopAreas.maps, AREA_CACHE_CONTROL)
    return areaAnswer(request, reply)
  })

  app.get('/c/user/address/list', { config: signedIn, schema: { response: answer(addressListAnswer) } }, async (request) => {
    return ok({ list: await addressBook(db, request.user.uid) })
  })

  app.get('/c/user/address/info', { config: signedIn, schema: { querystring: byId, response: answer(addressInfoAnswer) } }, async (request) => {
    return ok({ info: await ownAddress(db, request.user.uid, request.query.id) })
  })

  app.get('/c/user/address/default', { config: signedIn, schema: { response: answer(defaultAddressAnswer) } }, async (request) => {
    return ok({ info: await defaultAddress(db, request.user.uid) })
  })

  app.post('/c/user/address/add', { config: signedIn, schema: { body: addressBody, response: answer(unread) } }, async (request) => {
    return ok({ id: await addAddress(db, request.user.uid, request.body) })
  })

  app.post('/c/user/address/update', { config: signedIn, schema: { body: updateBody, response: answer(unread) } }, async (request) => {
    // The id is split off so that input holds only the address fields.
    const { id: addressId, ...input } = request.body
    await updateAddress(db, request.user.uid, addressId, input)
    return ok(null)
  })

  app.post('/c/user/address/del', { config: signedIn, schema: { body: byId, response: answer(unread) } }, async (request) => {
    await deleteAddress(db, request.user.uid, request.body.id)
    return ok(null)
  })

  app.post('/c/user/address/setdefault', { config: signedIn, schema: { body: byId, response: answer(unread) } }, async (request) => {
    await makeDefault(db, request.user.uid, request.body.id)
    return ok(null)
  })
}
