/**
 * Addresses of this machine only: the person trying the shop here and the browser tests. Takes a
 * client's address as Node reports it ("::ffff:127.0.0.1") or a listening host ("localhost").
 */
export function isLoopback(address: string): boolean {
  return address === 'localhost' || address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}
