import { afterEach, describe, expect, it } from 'vitest'
import { UserStatus } from '../src/db/users'
import { apiGet, createUser, makeTestApp, signIn, type TestApp } from './helpers'

let shop: TestApp | undefined
afterEach(async () => {
  await shop?.app.close()
  shop = undefined
})

describe('GET /c/user/info', () => {
  it('answers the user record with balances in yuan and fan counts', async () => {
    shop = (await makeTestApp())
    const { db } = shop
    const user = await createUser(db, {
      nickname: '小明',
      avatar: '/static/a.png',
      status: UserStatus.paymentDisabled,
      balance: 1250,
      diamond: 3,
    })
    const friends = [await createUser(db, { superior: user.uid }), await createUser(db, { superior: user.uid })]
    await createUser(db, { superior: friends[0]!.uid })
    await createUser(db, { superior: friends[1]!.uid })
    await createUser(db, { superior: friends[1]!.uid })
    // Fans of a third level and of somebody else count for nobody here.
    const league = await createUser(db, { superior: friends[1]!.uid })
    await createUser(db, { superior: league.uid })
    await createUser(db, { superior: (await createUser(db)).uid })

    const answer = await apiGet(shop.app, '/c/user/info', { token: await signIn(db, user.uid) })

    expect(answer).toEqual({
      status: 2000000,
      msg: 'success',
      res: {
        info: { uid: user.uid, phone: user.phone, nickname: '小明', avatar: '/static/a.png', status: 2 },
        balance: 12.5,
        diamond: 0.03,
        friends: 2,
        leagues: 4,
      },
    })
  })
})
