/*
 * The form of a resident identity card number (18 characters): a six-digit area, the date of
 * birth as eight digits, a three-digit sequence and a check character over the other seventeen.
 * Checked before anything is sent to the identity check, so a typing error is named at once.
 */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** The check character of the first seventeen digits. */
export function checkCharacter(first17: string): string {
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * WEIGHTS[i]!, 0)
  return CHECK_CHARACTERS[sum % 11]!
}

/** The number as kept for the check: spaces gone, a final x written X. */
export function normalIdNumber(text: string): string {
  return text.replace(/\s/g, '').toUpperCase()
}

/** "YYYY-MM-DD" of a well-formed number (its check character right, its date a real day); undefined otherwise. */
export function birthDateOf(idNumber: string): string | undefined {
  if (!/^\d{17}[\dX]$/.test(idNumber) || checkCharacter(idNumber.slice(0, 17)) !== idNumber[17]) return undefined
  const [year, month, day] = [idNumber.slice(6, 10), idNumber.slice(10, 12), idNumber.slice(12, 14)]
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)))
  const real = date.getUTCFullYear() === Number(year) && date.getUTCMonth() === Number(month) - 1 && date.getUTCDate() === Number(day)
  return real && Number(year) >= 1900 ? `${year}-${month}-${day}` : undefined
}

/** The last four characters: all of the number the shop keeps. */
export const lastFour = (idNumber: string) => idNumber.slice(-4)

/** Masks anything shaped like an ID number in a text (a log line, an error's message). */
export function redactIdNumbers(text: string): string {
  return text.replace(/(?<!\d)\d{17}[\dXx](?![\dXx])/g, (id) => `${'*'.repeat(14)}${id.slice(-4)}`)
}
