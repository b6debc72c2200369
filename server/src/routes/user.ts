import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { countFans, FanType } from '../db/fans'
import { updateProfile } from '../domain/profile'
import { toYuan } from '../domain/wallet'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'
import { parseBody } from '../http/validate'

/** The rules are the domain's; the bounds here only keep absurd input out. */
const profileBody = z.object({ nickname: z.string().max(200).optional(), avatar: z.string().max(200).optional() })

export const userRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/c/user/info', async (request) => {
    const user = await currentUser(request)
    return ok({
      info: {
        uid: user.uid,
        phone: user.phone,
        nickname: user.nickname,
        avatar: user.avatar,
        status: user.status,
      },
      balance: toYuan(user.balance),
      diamond: toYuan(user.diamond),
      friends: await countFans(db, user.uid, FanType.friend),
      leagues: await countFans(db, user.uid, FanType.league),
    })
  })

  // The nickname, the avatar (an address `upload` answered), or both.
  app.post('/c/user/update/info', async (request) => {
    const user = await currentUser(request)
    return ok(await updateProfile(db, user.uid, parseBody(request, profileBody), app.config.shop.name))
  })
}
