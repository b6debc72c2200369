import type { ReleaseVersion } from './package'

// The client build stamps its page with this tag (app/build/appVersion.ts).
const VERSION_META = /<meta name="app-version" content="([^"<>]*)" data-version-code="(\d+)" \/>/

export function readBuildVersion(indexHtml: string): ReleaseVersion | undefined {
  const match = VERSION_META.exec(indexHtml)
  return match ? { versionName: match[1]!, versionCode: Number(match[2]) } : undefined
}

export function restampBuildVersion(indexHtml: string, version: ReleaseVersion): string {
  return indexHtml.replace(VERSION_META, `<meta name="app-version" content="${version.versionName}" data-version-code="${version.versionCode}" />`)
}

/** The next version after `version`: code + 1 and the last number of the name + 1 ("1.0.2" -> "1.0.3"). */
export function nextVersion(version: ReleaseVersion): ReleaseVersion {
  const versionName = /\d+$/.test(version.versionName)
    ? version.versionName.replace(/\d+$/, (n) => String(Number(n) + 1))
    : `${version.versionName}.1`
  return { versionName, versionCode: version.versionCode + 1 }
}
