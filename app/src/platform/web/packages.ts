import type { PackageInstaller } from '../types'
import type { WebDownloader } from './downloader'

/** The web's package installer, with its checks and unzipping loaded only when a package arrives. */
export function createWebPackages(publisherKey: string, downloader: WebDownloader, serviceWorker: ServiceWorkerContainer | undefined): PackageInstaller {
  let installer: Promise<PackageInstaller> | undefined
  const load = () => (installer ??= import('./packageInstaller').then((m) => m.createPackageInstaller(publisherKey, downloader, serviceWorker)))
  return {
    verify: async (localUrl) => (await load()).verify(localUrl),
    install: async (pkg) => (await load()).install(pkg),
  }
}
