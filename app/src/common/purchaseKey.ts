/** 32 random hexadecimal digits (crypto.randomUUID needs a secure page; this works on any). */
export function randomKey(random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes)): string {
  return Array.from(random(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * The idempotency key of a purchase, kept across the user's tries until an answer settles it: a
 * purchase whose answer was lost and that the user taps again is the same purchase to the server,
 * which then answers the first result instead of charging twice. An answer (success or refusal)
 * or another purchase (another box, count or draw) takes a new key.
 */
export class PurchaseKeys {
  private pending: { what: string; key: string } | null = null

  constructor(private readonly make: () => string = () => randomKey()) {}

  /** The key for the purchase `what` (its endpoint and what it buys). */
  keyFor(what: string): string {
    if (this.pending?.what !== what) this.pending = { what, key: this.make() }
    return this.pending.key
  }

  /** Runs the purchase under its key; only an unanswered failure keeps the key for the next try. */
  async run<T>(what: string, purchase: (key: string) => Promise<T>): Promise<T> {
    const key = this.keyFor(what)
    try {
      const result = await purchase(key)
      this.pending = null
      return result
    } catch (error) {
      if (answered(error)) this.pending = null
      throw error
    }
  }
}

/** A refusal or an HTTP error came back: the server has decided, nothing is left pending. */
function answered(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status !== undefined
}

/** The purchase may or may not have been carried out: no answer came, even to the second sending. */
export const unanswered = (error: unknown): boolean => !answered(error)
