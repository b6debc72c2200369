import type { BuildVersion } from '@/settings'

/** The version the build stamped into its page (app/build/appVersion.ts). */
export function readBuildVersion(doc: Document = document): BuildVersion {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="app-version"]')
  const versionCode = Number(meta?.dataset.versionCode)
  return { versionName: meta?.content ?? '', versionCode: Number.isSafeInteger(versionCode) ? versionCode : 0 }
}
