/*
 * Answers a signed-in user's own account details and changes the nickname or avatar. Both routes
 * take the account from `request.user`, which the sign-in hook fills, so neither reads a uid from
 * the request. Reading combines that user's fields with two fan counts from the database, while
 * updating hands the parsed body to `updateProfile` and answers its result.
 */
import { profileAnswer, userInfoAnswer } from '@vexlo/contract/user'
import { z } from 'zod'
import { countFans, FanType } from '../db/fans'
import { updateProfile } from '../domain/profile'
import { toYuan } from '../domain/wallet'
import { signedIn } from '../http/auth'
import { ok } from '../http/envelope'
import { answer, type ShopRoutes } from '../http/routeSchemas'

/** The rules are the domain's; the bounds here only keep absurd input out. */
const profileBody = z.object({ nickname: z.string().max(200).optional(), avatar: z.string().max(200).optional() })

export const userRoutes: ShopRoutes = async (app) => {
  const { db } = app

  app.get('/c/user/info', { config: signedIn, schema: { response: answer(userInfoAnswer) } }, async (request) => {
    const { user } = request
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
  app.post('/c/user/update/info', { config: signedIn, schema: { body: profileBody, response: answer(profileAnswer) } }, async (request) => {
    // Both fields are optional, so a body of {} passes the schema and `updateProfile` is called
    // with neither.
    return ok(await updateProfile(db, request.user.uid, request.body, app.config.shop.name))
  })
}
