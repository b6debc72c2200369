import type { KeyValueStorage } from '../types'

const SIM_KEY = 'sandboxSimNumber'
const SECOND_DIGITS = '3456789'

/** A random mobile number: 1, then 3 to 9, then nine digits. */
export function randomMobileNumber(random: () => number): string {
  const digit = () => String(Math.floor(random() * 10))
  return `1${SECOND_DIGITS[Math.floor(random() * SECOND_DIGITS.length)]}${Array.from({ length: 9 }, digit).join('')}`
}

/** The number of the sandbox phone's SIM card: chosen once per browser, so signing in again finds the same account. */
export function sandboxSimNumber(storage: KeyValueStorage, random: () => number): () => string {
  return () => {
    const stored = storage.get(SIM_KEY)
    if (typeof stored === 'string' && /^1[3-9]\d{9}$/.test(stored)) return stored
    const number = randomMobileNumber(random)
    storage.set(SIM_KEY, number)
    return number
  }
}
