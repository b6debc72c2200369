import { log } from '@/common/log'

/** The shop's pictures this page has loaded so far. */
function picturesShown(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.startsWith(`${location.origin}/static/`))
}

/**
 * Registers the service worker once the page has loaded, so its precaching never competes with the
 * first screen. A page that opened before any worker took over hands it the pictures it has shown,
 * so they are there offline too. Development builds have none.
 */
export function registerServiceWorker(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  if (!container || import.meta.env.DEV) return
  const firstVisit = !container.controller
  const register = () => {
    container.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch((error: unknown) => log('service worker not registered', error))
    if (firstVisit) void container.ready.then(({ active }) => active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: picturesShown() } }))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
