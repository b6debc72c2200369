import { createSign, createVerify, type KeyObject } from 'node:crypto'

export type SignedFields = Readonly<Record<string, string>>

/**
 * What both sides sign: every field but the signature and its type, with a value, sorted by name,
 * as "name=value" joined by "&" with the values as they are (not URL-encoded).
 */
export function signedContent(fields: SignedFields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'sign_type' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

/** RSA with SHA-256 over a text, base64. */
export function signText(text: string, key: KeyObject): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
}

export function verifyText(text: string, signature: string, key: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/** RSA with SHA-256 over `signedContent`, base64. */
export const signFields = (fields: SignedFields, key: KeyObject): string => signText(signedContent(fields), key)

export const verifyFields = (fields: SignedFields, signature: string, key: KeyObject): boolean => verifyText(signedContent(fields), signature, key)
