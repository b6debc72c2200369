import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

export interface AppVersion {
  versionName: string
  versionCode: number
}

/** The meta tag of the built page that carries the version; the running app reads it back. */
export const VERSION_META = 'app-version'

/**
 * The version of this build: `version` and `versionCode` of app/package.json. A release raises both;
 * the update check compares the code.
 */
export function readAppVersion(packageJson = new URL('../package.json', import.meta.url)): AppVersion {
  const { version, versionCode } = JSON.parse(readFileSync(packageJson, 'utf8')) as { version?: unknown; versionCode?: unknown }
  if (typeof version !== 'string' || !Number.isSafeInteger(versionCode) || (versionCode as number) < 1) {
    throw new Error('app/package.json needs "version" (text) and "versionCode" (a whole number from 1)')
  }
  return { versionName: version, versionCode: versionCode as number }
}

/** The version meta tag, as the page carries it and as a restamped test release rewrites it. */
export function versionMetaTag({ versionName, versionCode }: AppVersion): string {
  return `<meta name="${VERSION_META}" content="${versionName}" data-version-code="${versionCode}" />`
}

/**
 * Stamps the page with the build's version, so the app, and a package made from the built files,
 * carry it; the service worker gets the code as `__APP_VERSION_CODE__`.
 */
export function appVersionPlugin(version: AppVersion = readAppVersion()): Plugin {
  return {
    name: 'vexlo-app-version',
    config: () => ({ define: { __APP_VERSION_CODE__: JSON.stringify(version.versionCode) } }),
    transformIndexHtml: (html) => html.replace(/<meta charset="[^"]*" \/>/, (charset) => `${charset}\n    ${versionMetaTag(version)}`),
  }
}
