/*
 * Checks that maskPhone hides positions four to seven behind a fixed "****", whatever the length
 * of the number.
 */
import { expect, it } from 'vitest'
import { maskPhone } from '@/common/phone'

it.each([
  ['13812345678', '138****5678'],
  [13812345678, '138****5678'],
  ['1381234', '138****'],
  ['138123456789', '138****56789'],
  ['', '****'],
])('masks %j as %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked))
