// Publishes the built client as a signed update package, with the manifest phones read, into the folder
// the shop server serves under /update/ (SHOP_RELEASES_DIR).
//
//   npm run release                          build, sign with RELEASE_SIGNING_KEY, publish
//   npm run release -- --demo-key            sign with the sandbox's demo key (trials only: its private half is public)
//   npx tsx tools/release/release.ts --new-key publisher.pem   make a key pair; prints the public key for VITE_UPDATE_PUBLIC_KEY
//
// Settings: RELEASE_SIGNING_KEY (PKCS#8 PEM file of the publisher's private key; never commit it),
// RELEASE_NOTES (the text of the update dialog), RELEASE_FORCE=1 (no cancel button), RELEASE_APPLE_ID.
import { createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig } from '../../server/src/config'
import { readBuildVersion } from '../../server/src/releases/buildVersion'
import { demoSigningKey, publicKeyText } from '../../server/src/releases/demoKey'
import { makePackage, manifestFor, packageName, readBuildFiles } from '../../server/src/releases/package'
import { MANIFEST_PATH, PACKAGES_PATH } from '../../server/src/routes/update'

function fail(message: string): never {
  console.error(`release: ${message}`)
  process.exit(1)
}

function newKey(file: string): void {
  if (existsSync(file)) fail(`${file} exists; choose another file`)
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  console.log(`private key written to ${file} (keep it out of the repository)`)
  console.log(`VITE_UPDATE_PUBLIC_KEY=${publicKeyText(privateKey)}`)
}

function signingKey(args: string[]): KeyObject {
  if (args.includes('--demo-key')) {
    console.warn('release: signing with the sandbox demo key; only sandbox builds trust it')
    return demoSigningKey()
  }
  const file = process.env.RELEASE_SIGNING_KEY
  if (!file) fail('set RELEASE_SIGNING_KEY to the PEM file of the publisher key (or --demo-key for a sandbox trial)')
  try {
    return createPrivateKey(readFileSync(file))
  } catch (error) {
    return fail(`cannot read the signing key ${file}: ${(error as Error).message}`)
  }
}

function publishedCode(manifestFile: string): number {
  if (!existsSync(manifestFile)) return 0
  const code = Number((JSON.parse(readFileSync(manifestFile, 'utf8')) as { androidVersionCode?: unknown }).androidVersionCode)
  return Number.isFinite(code) ? code : 0
}

/** Written beside, then renamed: a phone never reads half a manifest. */
function writeWhole(file: string, data: string | Buffer): void {
  writeFileSync(`${file}.tmp`, data)
  renameSync(`${file}.tmp`, file)
}

function release(args: string[]): void {
  const config = loadConfig(process.env)
  const indexHtml = join(config.clientDir, 'index.html')
  if (!existsSync(indexHtml)) fail(`no built client in ${config.clientDir}: run npm run build first`)
  const version = readBuildVersion(readFileSync(indexHtml, 'utf8'))
  if (!version) fail('the built page carries no version')
  const manifestFile = join(config.releasesDir, 'manifest.json')
  const published = publishedCode(manifestFile)
  if (version.versionCode <= published) fail(`version code ${version.versionCode} is not above the published ${published}: raise "versionCode" in app/package.json`)

  const key = signingKey(args)
  const data = makePackage(version, readBuildFiles(config.clientDir), key)
  const name = packageName(version, data)
  mkdirSync(join(config.releasesDir, 'packages'), { recursive: true })
  writeWhole(join(config.releasesDir, 'packages', name), data)
  const notes = process.env.RELEASE_NOTES || `${version.versionName} 版本更新`
  const manifest = manifestFor(version, { packageUrl: PACKAGES_PATH + name, notes, force: process.env.RELEASE_FORCE === '1', appleId: process.env.RELEASE_APPLE_ID })
  writeWhole(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`)
  console.log(`published ${version.versionName} (code ${version.versionCode}), ${(data.length / 1024).toFixed(0)} KB, as ${PACKAGES_PATH}${name}`)
  console.log(`manifest ${MANIFEST_PATH} in ${config.releasesDir}; phones trust it when built with VITE_UPDATE_PUBLIC_KEY=${publicKeyText(key)}`)
}

const args = process.argv.slice(2)
const keyFile = args.indexOf('--new-key')
if (keyFile !== -1) newKey(args[keyFile + 1] ?? fail('--new-key needs a file name'))
else release(args)
