// Reads and checks an update package of the web client (the release tool's zip): the publisher's
// signature over the release description, then every file against its size and SHA-256.
import { unzipSync } from 'fflate'
import { z } from 'zod/mini'
import { PackageError } from '../packageError'
import type { VerifiedPackage } from '../types'

export const DESCRIPTION_ENTRY = 'release.json'
export const SIGNATURE_ENTRY = 'release.sig'
export const FILES_FOLDER = 'files/'

/** A path inside the build: plain segments, no "..", no leading slash. */
const SAFE_PATH = /^(?!.*(^|\/)\.{1,2}(\/|$))[\w.-]+(\/[\w.-]+)*$/

const descriptionSchema = z.object({
  format: z.literal(1),
  versionName: z.string().check(z.minLength(1), z.maxLength(40)),
  versionCode: z.number().check(z.int(), z.positive()),
  files: z.array(
    z.object({
      path: z.string().check(z.regex(SAFE_PATH)),
      size: z.number().check(z.int(), z.nonnegative()),
      sha256: z.string().check(z.regex(/^[0-9a-f]{64}$/)),
    }),
  ),
})

export interface ReleaseFile {
  path: string
  data: Uint8Array<ArrayBuffer>
}

export interface ReleasePackage extends VerifiedPackage {
  readonly files: readonly ReleaseFile[]
}

const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.trim())
  return Uint8Array.from(binary, (c) => c.charCodeAt(0))
}

/** The publisher key as the build setting gives it: SubjectPublicKeyInfo, DER, base64. */
export async function importPublisherKey(spkiBase64: string): Promise<CryptoKey> {
  try {
    return await crypto.subtle.importKey('spki', base64Bytes(spkiBase64), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
  } catch {
    throw new PackageError('no-publisher-key', '未配置发布者公钥，无法校验安装包')
  }
}

function unzip(bytes: Uint8Array): Record<string, Uint8Array> {
  try {
    return unzipSync(bytes)
  } catch {
    throw new PackageError('unreadable', '安装包已损坏，无法读取')
  }
}

async function signedBy(key: CryptoKey, description: Uint8Array<ArrayBuffer>, signature: Uint8Array | undefined): Promise<boolean> {
  if (!signature) return false
  try {
    const raw = base64Bytes(new TextDecoder().decode(signature))
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, description)
  } catch {
    return false
  }
}

/**
 * Accepts a package only when its description is signed with the publisher's key and the package
 * holds exactly the files the description lists, each of the listed size and SHA-256.
 */
export async function readReleasePackage(bytes: Uint8Array, publisherKey: CryptoKey): Promise<ReleasePackage> {
  const entries = unzip(bytes)
  const description = entries[DESCRIPTION_ENTRY]
  if (!description) throw new PackageError('unsigned', '安装包缺少发布说明，未通过校验')
  const text = new Uint8Array(description)
  if (!(await signedBy(publisherKey, text, entries[SIGNATURE_ENTRY]))) {
    throw new PackageError('signature', '安装包签名无效，不是本应用发布者的版本')
  }
  let parsed
  try {
    parsed = descriptionSchema.parse(JSON.parse(new TextDecoder().decode(text)))
  } catch {
    throw new PackageError('description', '安装包的发布说明无法识别')
  }
  const listed = new Set(parsed.files.map((file) => FILES_FOLDER + file.path))
  const extra = Object.keys(entries).find((name) => name.startsWith(FILES_FOLDER) && !name.endsWith('/') && !listed.has(name))
  if (extra) throw new PackageError('file', `安装包含有未登记的文件：${extra.slice(FILES_FOLDER.length)}`)
  if (!parsed.files.some((file) => file.path === 'index.html')) throw new PackageError('description', '安装包缺少应用页面')
  const files: ReleaseFile[] = []
  for (const file of parsed.files) {
    const entry = entries[FILES_FOLDER + file.path]
    const data = entry && new Uint8Array(entry)
    if (!data || data.length !== file.size || hex(await crypto.subtle.digest('SHA-256', data)) !== file.sha256) {
      throw new PackageError('file', `安装包文件校验失败：${file.path}`)
    }
    files.push({ path: file.path, data })
  }
  return { versionName: parsed.versionName, versionCode: parsed.versionCode, files }
}
