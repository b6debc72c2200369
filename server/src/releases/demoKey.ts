/*
 * DEMO KEY PAIR, FOR THE SANDBOX ONLY. Its private half is public (it is in this repository), so a
 * package signed with it proves nothing: the sandbox signs its test releases with it, and a client
 * trusts it only when built with the sandbox on and no publisher key of its own. Real releases are
 * signed with the key named by RELEASE_SIGNING_KEY, which never enters the repository.
 */
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'

/** SubjectPublicKeyInfo (DER, base64) of the demo key; the client carries the same text. */
export const DEMO_PUBLIC_KEY = 'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEJ2N8QroLyUYKR65j8acdnzS/wAK04NfML+2oraKLVd/5c47T32wY6fmASY0E2VfMkfPxF+k53hdXPyDxH4v5+A=='

const DEMO_PRIVATE_KEY_PKCS8 =
  'MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgE+lxk58Neh3FbI2bUf+lvibo5GHi5sYtPkofHnpa+UuhRANCAAQnY3xCugvJRgpHrmPxpx2fNL/AArTg18wv7aitootV3/lzjtPfbBjp+YBJjQTZV8yR8/EX6TneF1c/IPEfi/n4'

export function demoSigningKey(): KeyObject {
  return createPrivateKey({ key: Buffer.from(DEMO_PRIVATE_KEY_PKCS8, 'base64'), format: 'der', type: 'pkcs8' })
}

/** The public half of a signing key, as the client's VITE_UPDATE_PUBLIC_KEY setting takes it. */
export function publicKeyText(signingKey: KeyObject): string {
  return createPublicKey(signingKey).export({ type: 'spki', format: 'der' }).toString('base64')
}
