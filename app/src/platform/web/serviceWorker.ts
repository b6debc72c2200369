import { log } from '@/common/log'

/**
 * Registers the service worker once the page has loaded, so its precaching never competes with the
 * first screen. Development builds have none.
 */
export function registerServiceWorker(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  if (!container || import.meta.env.DEV) return
  const register = () => {
    container.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch((error: unknown) => log('service worker not registered', error))
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
