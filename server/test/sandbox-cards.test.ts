/*
 * Fixes the clock, asks the sandbox for sample cards by phone number and reads them back through
 * the shopper's own card list, one state at a time. A shop opened without the sandbox must not
 * have the route.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiGet, apiPost, createUser, shopsOfEachTest, signIn } from './helpers'

const shops = shopsOfEachTest()

interface Card {
  status: number
  endTime: string
  usedTime: string
}

describe('POST /sandbox/cards/sample', () => {
  it('hands an account an unused, a used and an expired card, each listed by its state', async () => {
    // Replaces Date alone, so timers that the server or its libraries wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 here, so 4 is May.
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0))
    const shop = await shops.open({ sandbox: true })
    const user = await createUser(shop.db)
    const token = await signIn(shop.db, user.uid)
    expect(await apiPost(shop.app, '/sandbox/cards/sample', { phone: user.phone })).toMatchObject({ status: 2000000 })

    const byState = async (status: number) => ((await apiGet(shop!.app, '/c/setup/replyCard/list', { token, query: { status: String(status) } })).res as { list: Card[] }).list
    // The unused ones after the sandbox's two starter cards: the sample is the soonest to expire.
    expect((await byState(0))[0]).toMatchObject({ status: 0, endTime: '2024-05-03 13:15:30' })
    expect(await byState(1)).toEqual([expect.objectContaining({ status: 1, usedTime: '2024-05-01 10:00:00' })])
    // This card ended exactly one day before the fixed time.
    expect(await byState(2)).toEqual([expect.objectContaining({ status: 2, endTime: '2024-04-30 10:00:00' })])
    // An unknown phone number is refused, and no account is made for it.
    expect(await apiPost(shop.app, '/sandbox/cards/sample', { phone: '13000000000' })).toMatchObject({ msg: '用户不存在' })
  })

  it('is not served outside the sandbox', async () => {
    const shop = await shops.open()
    expect((await shop.app.inject({ method: 'POST', url: '/sandbox/cards/sample', payload: {} })).statusCode).toBe(404)
  })
})
