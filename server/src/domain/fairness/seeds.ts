/*
 * The order's random numbers. The shop commits to a server seed by publishing its SHA-256 before
 * any purchase; each order mixes in the buyer's client seed and the order's nonce, so the numbers
 * are fixed before the purchase and anyone can recompute them once the seed is revealed.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { RandomInt } from '../draws'

export interface OrderSeed {
  /** 32 bytes as 64 lowercase hexadecimal digits. */
  serverSeed: string
  clientSeed: string
  nonce: number
}

const SERVER_SEED = /^[0-9a-f]{64}$/
/** Letters, digits, "_" and "-": the same bytes in every encoding, and never the ":" that separates the fields. */
export const CLIENT_SEED = /^[A-Za-z0-9_-]{1,64}$/

export function newServerSeed(): string {
  return randomBytes(32).toString('hex')
}

/** A buyer's seed until they choose their own. */
export function newClientSeed(): string {
  return randomBytes(16).toString('hex')
}

/** The commitment published before the purchase: SHA-256 of the seed's 32 bytes, in hexadecimal. */
export function seedHash(serverSeed: string): string {
  return createHash('sha256').update(seedBytes(serverSeed)).digest('hex')
}

function seedBytes(serverSeed: string): Buffer {
  if (!SERVER_SEED.test(serverSeed)) throw new RangeError('a server seed is 64 lowercase hexadecimal digits')
  return Buffer.from(serverSeed, 'hex')
}

const NUMBERS_PER_BLOCK = 8
const TWO_TO_32 = 2 ** 32

/**
 * Block r of an order is HMAC-SHA256(server seed, "clientSeed:nonce:r"), read as eight 32-bit
 * big-endian numbers; the stream is blocks 0, 1, 2, … one after the other.
 */
export class RandomStream {
  private readonly key: Buffer
  private block = Buffer.alloc(0)
  private round = 0
  private used = NUMBERS_PER_BLOCK

  constructor(private readonly seed: OrderSeed) {
    this.key = seedBytes(seed.serverSeed)
    if (!CLIENT_SEED.test(seed.clientSeed)) throw new RangeError('a client seed is 1 to 64 letters, digits, "_" or "-"')
    if (!Number.isSafeInteger(seed.nonce) || seed.nonce < 0) throw new RangeError('a nonce is a whole number from 0')
  }

  next(): number {
    if (this.used === NUMBERS_PER_BLOCK) {
      this.block = createHmac('sha256', this.key).update(`${this.seed.clientSeed}:${this.seed.nonce}:${this.round}`).digest()
      this.round += 1
      this.used = 0
    }
    const number = this.block.readUInt32BE(this.used * 4)
    this.used += 1
    return number
  }

  /**
   * A whole number from 0 to bound − 1, each equally likely: numbers from the largest multiple of
   * bound that fits in 32 bits upwards are passed over, the first one below it is taken modulo bound.
   */
  below(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > TWO_TO_32) throw new RangeError(`a bound is a whole number from 1 to 2^32, not ${bound}`)
    const limit = TWO_TO_32 - (TWO_TO_32 % bound)
    for (;;) {
      const number = this.next()
      if (number < limit) return number % bound
    }
  }
}

/** The engine's random source for one order: its chances come from the committed seed. */
export function seededRandomInt(seed: OrderSeed): RandomInt {
  const stream = new RandomStream(seed)
  return (bound) => stream.below(bound)
}
