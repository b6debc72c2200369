/*
 * Tests the keys that mark a purchase so that a repeated try can be recognised: a key is kept
 * while no answer has come, and replaced once the server has answered.
 */
import { describe, expect, it } from 'vitest'
import { PurchaseKeys, randomKey } from '@/common/purchaseKey'

/**
 * Predictable keys, counted per generator, so a test can tell a reused key from a new one.
 */
const numbered = () => {
  let n = 0
  return () => `key-${++n}`
}

describe('purchase keys', () => {
  it('makes 32 hexadecimal digits from 16 random bytes', () => {
    // 171 is ab in hexadecimal, so sixteen such bytes give "ab" sixteen times.
    expect(randomKey((bytes) => bytes.fill(171))).toBe('ab'.repeat(16))
    expect(randomKey()).toMatch(/^[0-9a-f]{32}$/)
  })

  // A failure carrying a status is an answer; one with only errMsg leaves the outcome open, so
  // key-1 is kept.
  it.each([
    ['an unanswered try keeps the key for the next try', { errMsg: 'request:fail' }, 'key-1'],
    ['a refusal settles the purchase', { status: 4020000, msg: '金币余额不足' }, 'key-2'],
    ['an HTTP error settles it too', { status: 502, msg: '网络错误:502' }, 'key-2'],
  ])('%s', async (_, failure, next) => {
    const keys = new PurchaseKeys(numbered())
    await expect(keys.run('createOrder 1 5', () => Promise.reject(failure))).rejects.toBe(failure)
    expect(await keys.run('createOrder 1 5', async (key) => key)).toBe(next)
  })

  it('takes a new key after an answer, and for another purchase', async () => {
    const keys = new PurchaseKeys(numbered())
    const sent: string[] = []
    await keys.run('createOrder 1 5', async (key) => sent.push(key))
    await keys.run('createOrder 1 5', async (key) => sent.push(key))
    // This lost try uses up key-3, so the next purchase gets key-4.
    await keys.run('createOrder 1 1', () => Promise.reject({ errMsg: 'lost' })).catch(() => undefined)
    await keys.run('recycle 9', async (key) => sent.push(key))
    expect(sent).toEqual(['key-1', 'key-2', 'key-4'])
  })
})
