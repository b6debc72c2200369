/**
 * A phone number as the shop shows it to others and on lists: the first 3 characters, "****", then
 * everything from the 8th on (13812345678 shows as 138****5678).
 */
export function maskPhone(phone: string | number): string {
  const text = String(phone)
  return `${text.slice(0, 3)}****${text.slice(7)}`
}
