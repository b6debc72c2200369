/*
 * Builds update packages with the server's release code and reads them with the web client's
 * reader, so both sides must agree on the format, the signature and the file list. Refusals mostly
 * start from a good package with one thing changed, and are told apart by the code of the
 * PackageError. The last tests cover the key import and the install and verify steps around the
 * reader.
 */
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { unzipSync, zipSync } from 'fflate'
import { demoSigningKey } from '../../../../server/src/releases/demoKey'
import { describeRelease, makePackage, zipPackage, type BuildFiles } from '../../../../server/src/releases/package'
import { PackageError } from '@/platform/packageError'
import { createWebPackages } from '@/platform/web/packages'
import { importPublisherKey, readReleasePackage } from '@/platform/web/releasePackage'
import { DEMO_UPDATE_PUBLIC_KEY } from '@/settings'

const version = { versionName: '1.0.3', versionCode: 4 }
/**
 * A function, so each package starts from a fresh map and no test can affect another's files.
 */
const build = (): BuildFiles =>
  new Map([
    ['index.html', Buffer.from('<!doctype html><title>shop</title>')],
    ['assets/index-abc.js', Buffer.from('console.log(1)')],
    ['icon-192.png', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
  ])

const publisher = () => importPublisherKey(DEMO_UPDATE_PUBLIC_KEY)

async function refusal(bytes: Uint8Array): Promise<PackageError> {
  // Success is turned into undefined and a failure into its error, so a package that is wrongly
  // accepted fails the instance check on the next line.
  const error = await readReleasePackage(bytes, await publisher()).then(() => undefined, (e: unknown) => e)
  expect(error).toBeInstanceOf(PackageError)
  return error as PackageError
}

/** A package whose zip entries are changed after it was made. */
function changed(pkg: Uint8Array, change: (entries: Record<string, Uint8Array>) => void): Uint8Array {
  // Entries that `change` does not touch keep their bytes, including the old signature, so the
  // refusal comes from the one edit.
  const entries = unzipSync(pkg)
  change(entries)
  return zipSync(entries)
}

describe('update packages of the web client', () => {
  it('accepts a package the release tool signed with the publisher key the client carries', async () => {
    // This passes just as long as the demo signing key and DEMO_UPDATE_PUBLIC_KEY are two halves
    // of one pair.
    const pkg = await readReleasePackage(makePackage(version, build(), demoSigningKey()), await publisher())
    expect(pkg).toMatchObject(version)
    // Files come back under their build paths: the zip entry `files/assets/index-abc.js` is listed
    // as `assets/index-abc.js`.
    expect(pkg.files.map((file) => [file.path, new TextDecoder().decode(file.data)])).toContainEqual(['assets/index-abc.js', 'console.log(1)'])
  })

  // The codes follow what fails. A missing `release.sig` is 'signature' but a missing
  // `release.json` is 'unsigned', while a changed, absent or unlisted file is 'file' in all three
  // cases. The edited description matches the packed files and differs just in versionCode, 99 in
  // place of 4, so the signature alone gives it away.
  it.each([
    ['signed by another publisher', () => makePackage(version, build(), generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey), 'signature'],
    ['without a signature', () => changed(makePackage(version, build(), demoSigningKey()), (e) => delete e['release.sig']), 'signature'],
    ['without a description', () => changed(makePackage(version, build(), demoSigningKey()), (e) => delete e['release.json']), 'unsigned'],
    ['with a file changed after signing', () => changed(makePackage(version, build(), demoSigningKey()), (e) => void (e['files/assets/index-abc.js'] = new TextEncoder().encode('steal()'))), 'file'],
    ['with a listed file missing', () => changed(makePackage(version, build(), demoSigningKey()), (e) => delete e['files/icon-192.png']), 'file'],
    ['with a file nobody listed', () => changed(makePackage(version, build(), demoSigningKey()), (e) => void (e['files/assets/extra.js'] = new Uint8Array(1))), 'file'],
    ['whose description was edited', () => changed(makePackage(version, build(), demoSigningKey()), (e) => void (e['release.json'] = new TextEncoder().encode(JSON.stringify(describeRelease({ ...version, versionCode: 99 }, build()))))), 'signature'],
    ['that is no zip', () => new TextEncoder().encode('not a zip'), 'unreadable'],
  ])('refuses a package %s', async (_case, make, code) => {
    expect((await refusal(make())).code).toBe(code)
  })

  it('refuses a signed description that lists a path outside the build', async () => {
    const files = build()
    // The description is signed with the right key, so the signature holds and the path itself
    // must be refused. `../sw.js` would climb out of the build's folder.
    const description = { ...describeRelease(version, files), files: [...describeRelease(version, files).files, { path: '../sw.js', size: 0, sha256: '0'.repeat(64) }] }
    const pkg = zipPackage(description, files, demoSigningKey())
    expect((await refusal(pkg)).code).toBe('description')
  })

  it('trusts no package when the build has no publisher key', async () => {
    // The refusal comes from the import, before there is a package to read.
    await expect(importPublisherKey('')).rejects.toMatchObject({ code: 'no-publisher-key' })
  })

  it('installs only a package it verified itself', async () => {
    // `blobOf` finds nothing for any address, which is what makes `verify` below end in 'missing'.
    const downloads = { download: async () => ({ status: 200, localUrl: '' }), release: () => {}, blobOf: () => undefined }
    const packages = createWebPackages(DEMO_UPDATE_PUBLIC_KEY, downloads, undefined)
    // No `verify` came before this call, so even a higher version is refused.
    await expect(packages.install({ versionCode: 9, versionName: '9.0.0' })).rejects.toMatchObject({ code: 'unverified' })
    await expect(packages.verify('blob:gone')).rejects.toMatchObject({ code: 'missing' })
  })
})
