/*
 * Exercises the screen where a user sets a client seed, swaps the server seed for a new one and
 * looks through the orders drawn under a revealed seed. The answers to setting and rotating carry
 * the whole seed state, which replaces what the screen shows. A draft is checked on the phone
 * before it is sent, and a rotation waits for the user's consent.
 */
import { describe, expect, it } from 'vitest'
import { FairSeedsModel, randomClientSeed } from '@/pages/fair/fair-seeds'
import { makeContext, ok } from '@test/helpers'

/**
 * Three strings of 64 characters, the length of a SHA-256 in hexadecimal, each made of one letter
 * so that a mix-up shows at once in a failed comparison.
 */
const HASH = 'a'.repeat(64)
const NEXT_HASH = 'b'.repeat(64)
const SEED = 'c'.repeat(64)

const state = (over: object = {}) => ({ server_seed_hash: HASH, client_seed: 'mine', next_nonce: 3, revealed: [], ...over })
/**
 * After a rotation the former hash moves into `revealed` together with its seed, a new hash takes
 * its place and the nonce starts again at 0.
 */
const revealedState = state({
  server_seed_hash: NEXT_HASH, next_nonce: 0,
  revealed: [{ server_seed_hash: HASH, server_seed: SEED, committed_at: '2026-12-25 10:00:00', revealed_at: '2026-12-26 10:00:00', orders: 1 }],
})

function screen() {
  const c = makeContext({ storage: { token: 't' } })
  c.transport.reply('getSeedState', ok(state()))
  const m = new FairSeedsModel(c)
  m.onShow()
  return { c, m }
}

describe('the seeds screen', () => {
  it('keeps a client seed the rules refuse on the phone, and saves one they take', async () => {
    const { c, m } = screen()
    m.editClientSeed()
    m.state.draft = 'with space'
    await m.saveClientSeed()
    // The space breaks the rule, so the toast is the only result and no request goes out.
    expect(c.transport.sentTo('setClientSeed')).toHaveLength(0)
    expect(c.ui.toasts()).toEqual(['客户端种子应为1到64个英文字母、数字、“_”或“-”'])

    c.transport.reply('setClientSeed', ok(state({ client_seed: 'my-seed_2' })))
    // Blanks around the seed are cut off before the check and before sending; only a blank inside
    // it is refused.
    m.state.draft = ' my-seed_2 '
    await m.saveClientSeed()
    expect(c.transport.sentTo('setClientSeed')[0]!.data).toEqual({ client_seed: 'my-seed_2' })
    // The seed shown comes from the answer, and the popup closes once it is saved.
    expect([m.state.seeds?.client_seed, m.state.popups.clientSeed]).toEqual(['my-seed_2', false])
  })

  it('changes seeds only once asked, then lists the revealed seed\'s orders, each opening its check', async () => {
    const { c, m } = screen()
    c.transport.reply('rotateSeed', ok(revealedState))
    c.transport.reply('getSeedOrders', ok({ list: [{ oid: 9, created_at: '2026-12-26 09:00:00', box_name: '测试盒', number: 3, nonce: 2, replaced: false }] }))
    // Answers for two calls: the first rotation is declined and sends nothing, the second is
    // accepted.
    c.ui.modalAnswers.push(false, true)
    await m.rotate()
    expect(c.transport.sentTo('rotateSeed')).toHaveLength(0)
    await m.rotate()
    expect(m.state.seeds?.server_seed_hash).toBe(NEXT_HASH)
    // The orders are asked for by the old hash, since that is the seed just revealed; the new one
    // has no orders yet.
    expect(c.transport.sentTo('getSeedOrders')[0]!.data).toEqual({ seed_hash: HASH })
    expect(m.state.popups.orders).toBe(true)
    expect(m.state.open).toMatchObject({ serverSeed: SEED, orders: [{ oid: 9 }] })
    m.checkOrder(9)
    expect(c.nav.calls).toEqual([{ op: 'push', target: { path: '/pages/user/fair-check', query: { oid: 9 } } }])
  })

  it('makes a random client seed of the form the shop makes', () => {
    let n = 0
    // The source yields 0/16, 1/16 and so on to 15/16, and each value picks one hexadecimal digit:
    // 4/16 gives '4', 10/16 gives 'a'. Two rounds fill the 32 characters.
    expect(randomClientSeed(() => (n++ % 16) / 16)).toBe('0123456789abcdef'.repeat(2))
  })
})
