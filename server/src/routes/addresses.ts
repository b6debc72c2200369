import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { addAddress, addressBook, defaultAddress, deleteAddress, makeDefault, ownAddress, updateAddress } from '../domain/addresses'
import { shopAreas } from '../domain/areas'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { prepareAnswer, type PreparedAnswer } from '../http/preparedAnswer'
import { id, parseBody, parseQuery, wholeNumber } from '../http/validate'

/**
 * The area data changes only with a release that updates the data package. A month of caching
 * spares phones the download; after that the ETag makes the check a 304.
 */
export const AREA_CACHE_CONTROL = 'public, max-age=2592000'

// Prepared on first use, once per process: the compression is the expensive part.
let areaAnswer: PreparedAnswer | undefined

const idQuery = z.object({ id: id() })
const idBody = z.object({ id: id() })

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
export const addressRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/c/user/address/area', { compress: false }, async (request, reply) => {
    areaAnswer ??= prepareAnswer(shopAreas.maps, AREA_CACHE_CONTROL)
    return areaAnswer(request, reply)
  })

  app.get('/c/user/address/list', async (request) => {
    const user = await currentUser(request)
    return ok({ list: await addressBook(db, user.uid) })
  })

  app.get('/c/user/address/info', async (request) => {
    const user = await currentUser(request)
    return ok({ info: await ownAddress(db, user.uid, parseQuery(request, idQuery).id) })
  })

  app.get('/c/user/address/default', async (request) => {
    const user = await currentUser(request)
    return ok({ info: await defaultAddress(db, user.uid) })
  })

  app.post('/c/user/address/add', async (request) => {
    const user = await currentUser(request)
    return ok({ id: await addAddress(db, user.uid, parseBody(request, addressBody)) })
  })

  app.post('/c/user/address/update', async (request) => {
    const user = await currentUser(request)
    const { id: addressId, ...input } = parseBody(request, updateBody)
    await updateAddress(db, user.uid, addressId, input)
    return ok(null)
  })

  app.post('/c/user/address/del', async (request) => {
    const user = await currentUser(request)
    await deleteAddress(db, user.uid, parseBody(request, idBody).id)
    return ok(null)
  })

  app.post('/c/user/address/setdefault', async (request) => {
    const user = await currentUser(request)
    await makeDefault(db, user.uid, parseBody(request, idBody).id)
    return ok(null)
  })
}
