// What the page and the service worker agree on for installed releases.

/** Each installed release's files live in a cache of their own, named by version code. */
export const RELEASE_CACHE_PREFIX = 'vexlo-release-'

export function releaseCacheName(versionCode: number): string {
  return `${RELEASE_CACHE_PREFIX}${versionCode}`
}

/** The page asks the worker to serve a staged release from now on. */
export const SWITCH_RELEASE = 'vexlo:switch-release'

export interface SwitchRelease {
  type: typeof SWITCH_RELEASE
  versionCode: number
  versionName: string
}

export interface SwitchAnswer {
  ok: boolean
  message?: string
}

/** Paths the worker leaves to the network: answers carry tokens and balances, and never go in a cache. */
export const NETWORK_ONLY = /^\/(c|common|sandbox|update|docs|health)\//
