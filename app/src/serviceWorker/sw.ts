/// <reference lib="webworker" />
// The service worker: opens the app without a network (the build's files are precached), keeps a
// bounded cache of pictures, and serves an installed update package in place of the build it came
// with. Shop answers always go to the network.
import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching'
import { Route, Router } from 'workbox-routing'
import { StaleWhileRevalidate } from 'workbox-strategies'
import { NETWORK_ONLY, RELEASE_CACHE_PREFIX, releaseCacheName, SWITCH_RELEASE, type SwitchAnswer, type SwitchRelease } from './protocol'

declare const self: ServiceWorkerGlobalScope
declare const __APP_VERSION_CODE__: number

const PAGE = 'index.html'
/** Which installed release is served, kept across restarts of the worker. */
const POINTER_CACHE = 'vexlo-release-pointer'
const POINTER_KEY = '/__installed-release__'
/** Headers of the served page that the page of an installed release keeps (the CSP above all). */
const PAGE_HEADERS = ['content-security-policy', 'x-content-type-options', 'referrer-policy']

interface InstalledRelease {
  versionCode: number
  versionName: string
}

precache(self.__WB_MANIFEST)
cleanupOutdatedCaches()
clientsClaim()

async function readInstalled(): Promise<InstalledRelease | null> {
  const answer = await (await caches.open(POINTER_CACHE)).match(POINTER_KEY)
  const release = answer ? ((await answer.json()) as InstalledRelease) : null
  // A build served by the shop that is as new as the installed release replaces it.
  return release && release.versionCode > __APP_VERSION_CODE__ ? release : null
}

let installed: Promise<InstalledRelease | null> = readInstalled()

async function dropReleasesBut(keep: string | null): Promise<void> {
  for (const name of await caches.keys()) if (name.startsWith(RELEASE_CACHE_PREFIX) && name !== keep) await caches.delete(name)
}

async function switchRelease(message: SwitchRelease): Promise<void> {
  const current = await installed
  if (message.versionCode <= Math.max(__APP_VERSION_CODE__, current?.versionCode ?? 0)) throw new Error('版本不高于当前版本')
  const name = releaseCacheName(message.versionCode)
  if (!(await caches.has(name)) || !(await (await caches.open(name)).match(new URL(PAGE, self.registration.scope).href))) {
    throw new Error('安装包文件不完整')
  }
  const release: InstalledRelease = { versionCode: message.versionCode, versionName: message.versionName }
  await (await caches.open(POINTER_CACHE)).put(POINTER_KEY, new Response(JSON.stringify(release), { headers: { 'content-type': 'application/json' } }))
  installed = Promise.resolve(release)
  await dropReleasesBut(name)
}

/** The release's page, with the security headers the shop sent for the page it replaces. */
async function withPageHeaders(page: Response): Promise<Response | undefined> {
  const served = await matchPrecache(PAGE)
  if (!served?.headers.has('content-security-policy')) return undefined
  const headers = new Headers(page.headers)
  for (const name of PAGE_HEADERS) {
    const value = served.headers.get(name)
    if (value) headers.set(name, value)
  }
  return new Response(page.body, { status: 200, headers })
}

async function fromRelease(request: Request, url: URL): Promise<Response | undefined> {
  const release = await installed
  if (!release) return undefined
  const cache = await caches.open(releaseCacheName(release.versionCode))
  if (request.mode !== 'navigate') return cache.match(url.origin + url.pathname)
  const page = await cache.match(new URL(PAGE, self.registration.scope).href)
  return page && withPageHeaders(page)
}

/** The app's own files: the installed release, else the precached build, else the network. */
async function appFile({ request, url }: { request: Request; url: URL }): Promise<Response> {
  const released = await fromRelease(request, url)
  if (released) return released
  const precached = await matchPrecache(request.mode === 'navigate' ? PAGE : url.href)
  return precached ?? fetch(request)
}

const sameOrigin = (url: URL) => url.origin === self.location.origin
const PICTURE = /^\/static\/.*\.(png|jpe?g|webp|gif|svg)$/

const router = new Router()
router.registerRoute(
  new Route(
    ({ url }) => sameOrigin(url) && PICTURE.test(url.pathname),
    new StaleWhileRevalidate({ cacheName: 'vexlo-pictures', plugins: [new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true })] }),
  ),
)
router.registerRoute(new Route(({ url }) => sameOrigin(url) && !NETWORK_ONLY.test(url.pathname) && !url.pathname.startsWith('/static/'), appFile))
router.addFetchListener()
// The first page, loaded before this worker took over, sends the pictures it has shown.
router.addCacheListener()

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const release = await installed
      await dropReleasesBut(release ? releaseCacheName(release.versionCode) : null)
      if (!release) await caches.delete(POINTER_CACHE)
    })(),
  )
})

self.addEventListener('message', (event) => {
  const message = event.data as SwitchRelease | undefined
  if (message?.type !== SWITCH_RELEASE) return
  const reply = (answer: SwitchAnswer) => event.ports[0]?.postMessage(answer)
  event.waitUntil(switchRelease(message).then(() => reply({ ok: true }), (error: unknown) => reply({ ok: false, message: error instanceof Error ? error.message : String(error) })))
})
