import type { FastifyPluginAsync } from 'fastify'
import { countFans, FanType } from '../db/fans'
import { toYuan } from '../domain/wallet'
import { currentUser } from '../http/auth'
import { ok } from '../http/envelope'

export const userRoutes: FastifyPluginAsync = async (app) => {
  app.get('/c/user/info', async (request) => {
    const user = await currentUser(request)
    const { db } = app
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
}
