/*
 * An update package of the web client: a zip holding every file of one build under "files/", a
 * release description listing each file with its size and SHA-256, and the publisher's signature
 * of that description (ECDSA P-256 with SHA-256, r‖s, base64). The client checks the signature with
 * the publisher key it was built with, then every file against the description.
 */
import { createHash, sign, type KeyObject } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { zipSync } from 'fflate'

export const DESCRIPTION_ENTRY = 'release.json'
export const SIGNATURE_ENTRY = 'release.sig'
export const FILES_FOLDER = 'files/'

export interface ReleaseVersion {
  versionName: string
  versionCode: number
}

export interface ReleaseFile {
  path: string
  size: number
  sha256: string
}

export interface ReleaseDescription extends ReleaseVersion {
  format: 1
  files: ReleaseFile[]
}

/** Files of the build (by path with "/") that a package carries. */
export type BuildFiles = Map<string, Buffer>

/**
 * Precompressed forms are the server's business, and a browser fetches the service worker from the
 * server only: neither travels in a package.
 */
const NOT_PACKAGED = /(\.(br|gz)$)|(^sw\.js(\.map)?$)/

export function readBuildFiles(dir: string): BuildFiles {
  const files: BuildFiles = new Map()
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const path = relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/')
    if (!NOT_PACKAGED.test(path)) files.set(path, readFileSync(join(dir, path)))
  }
  return new Map([...files].sort(([a], [b]) => a.localeCompare(b)))
}

export function describeRelease(version: ReleaseVersion, files: BuildFiles): ReleaseDescription {
  const listed = [...files].map(([path, data]) => ({ path, size: data.length, sha256: createHash('sha256').update(data).digest('hex') }))
  return { format: 1, versionName: version.versionName, versionCode: version.versionCode, files: listed }
}

function signDescription(description: Uint8Array, signingKey: KeyObject): string {
  return sign('sha256', description, { key: signingKey, dsaEncoding: 'ieee-p1363' }).toString('base64')
}

/**
 * Zips a build as a package. `files` may differ from what `description` lists (the sandbox's tampered
 * package); normally both come from the same build.
 */
export function zipPackage(description: ReleaseDescription, files: BuildFiles, signingKey: KeyObject): Buffer {
  const text = Buffer.from(JSON.stringify(description))
  const entries: Record<string, Uint8Array> = {
    [DESCRIPTION_ENTRY]: text,
    [SIGNATURE_ENTRY]: Buffer.from(signDescription(text, signingKey)),
  }
  for (const [path, data] of files) entries[FILES_FOLDER + path] = data
  return Buffer.from(zipSync(entries, { level: 9 }))
}

export function makePackage(version: ReleaseVersion, files: BuildFiles, signingKey: KeyObject): Buffer {
  return zipPackage(describeRelease(version, files), files, signingKey)
}

/** The update manifest as the client reads it; web packages go where the phone platforms' packages go. */
export interface UpdateManifest {
  iosVersionCode: number
  iosForce: boolean
  androidVersionCode: number
  androidForce: boolean
  androidContent: string
  appleId: string
  apkUrl: string
}

export interface ManifestOptions {
  packageUrl: string
  notes: string
  force?: boolean
  /** The app's store id; iOS phones are sent to its store page. */
  appleId?: string
}

export function manifestFor(version: ReleaseVersion, options: ManifestOptions): UpdateManifest {
  return {
    iosVersionCode: version.versionCode,
    iosForce: options.force ?? false,
    androidVersionCode: version.versionCode,
    androidForce: options.force ?? false,
    androidContent: options.notes,
    appleId: options.appleId ?? '',
    apkUrl: options.packageUrl,
  }
}

/** A package file name that changes with every build, so it may be cached for good. */
export function packageName(version: ReleaseVersion, data: Uint8Array): string {
  const hash = createHash('sha256').update(data).digest('hex').slice(0, 12)
  return `vexlo-${version.versionName}-${version.versionCode}-${hash}.zip`
}
