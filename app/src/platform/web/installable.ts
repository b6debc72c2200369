import { log } from '@/common/log'

const MANIFEST = 'manifest.webmanifest'
/** How long after the page's load: the first screen's answers and pictures come first. */
export const INSTALLABLE_AFTER_MS = 3000

/** The shop's pictures this page has loaded so far. */
function picturesShown(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.startsWith(`${location.origin}/static/`))
}

function linkManifest(): void {
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = `${import.meta.env.BASE_URL}${MANIFEST}`
  document.head.appendChild(link)
}

/**
 * Makes the shop installable a while after the page has loaded, so that the web app manifest (whose
 * icons the browser fetches as soon as it sees it) and the service worker (which precaches the build)
 * never compete with the first screen. A page that opened before any worker took over hands it the pictures it has shown,
 * so they are there offline too. Development builds have no worker.
 */
export function makeInstallable(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  const firstVisit = !container?.controller
  const install = () => {
    linkManifest()
    if (!container || import.meta.env.DEV) return
    container.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch((error: unknown) => log('service worker not registered', error))
    if (firstVisit) void container.ready.then(({ active }) => active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: picturesShown() } }))
  }
  const later = () => setTimeout(install, INSTALLABLE_AFTER_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
