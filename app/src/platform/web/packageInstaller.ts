import { PackageError } from '../packageError'
import type { PackageInstaller, VerifiedPackage } from '../types'
import { releaseCacheName, SWITCH_RELEASE, type SwitchAnswer, type SwitchRelease } from '@/serviceWorker/protocol'
import type { WebDownloader } from './downloader'
import { importPublisherKey, readReleasePackage, type ReleasePackage } from './releasePackage'

const WORKER_ANSWER_MS = 10000
/**
 * How long an install waits for the offline service: the page starts it a few seconds after its load,
 * and on a first visit it is still precaching the build, so "下载更新" can be tapped before it is there.
 */
export const WORKER_READY_MS = 60000

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  mp3: 'audio/mpeg',
}

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}

/** The active service worker, once there is one; a page it does not control yet can still talk to it. */
export function readyWorker(serviceWorker: ServiceWorkerContainer | undefined, timeoutMs = WORKER_READY_MS): Promise<{ worker: ServiceWorker; scope: string }> {
  if (!serviceWorker) return Promise.reject(new PackageError('no-service-worker', '此浏览器不支持离线服务，无法安装更新'))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new PackageError('no-service-worker', '离线服务尚未就绪，请稍后再试')), timeoutMs)
    serviceWorker.ready.then(
      ({ active, scope }) => {
        clearTimeout(timer)
        if (active) resolve({ worker: active, scope })
        else reject(new PackageError('no-service-worker', '离线服务尚未就绪，请稍后再试'))
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(new PackageError('no-service-worker', error instanceof Error ? error.message : String(error)))
      },
    )
  })
}

function askWorker(worker: ServiceWorker, message: SwitchRelease): Promise<void> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => reject(new PackageError('worker', '离线服务没有响应')), WORKER_ANSWER_MS)
    channel.port1.onmessage = (event: MessageEvent<SwitchAnswer>) => {
      clearTimeout(timer)
      if (event.data.ok) resolve()
      else reject(new PackageError('worker', event.data.message ?? '离线服务未能切换版本'))
    }
    worker.postMessage(message, [channel.port2])
  })
}

/**
 * Update packages of the web client: checked against the publisher key of this build, staged into a
 * cache of their own, and switched in by the service worker, which serves them from the next start on.
 */
export function createPackageInstaller(publisherKey: string, downloader: WebDownloader, serviceWorker: ServiceWorkerContainer | undefined): PackageInstaller {
  const verified = new WeakSet<VerifiedPackage>()
  return {
    async verify(localUrl) {
      const blob = downloader.blobOf(localUrl)
      if (!blob) throw new PackageError('missing', '找不到下载的安装包')
      const pkg = await readReleasePackage(new Uint8Array(await blob.arrayBuffer()), await importPublisherKey(publisherKey))
      verified.add(pkg)
      return pkg
    },
    async install(pkg) {
      if (!verified.has(pkg)) throw new PackageError('unverified', '安装包未通过校验')
      const { worker, scope } = await readyWorker(serviceWorker)
      const cacheName = releaseCacheName(pkg.versionCode)
      // A half-staged copy from an earlier try must not mix with this one.
      await caches.delete(cacheName)
      const cache = await caches.open(cacheName)
      const { files } = pkg as ReleasePackage
      await Promise.all(files.map((file) => cache.put(new URL(file.path, scope).href, new Response(file.data, { headers: { 'content-type': contentTypeOf(file.path) } }))))
      await askWorker(worker, { type: SWITCH_RELEASE, versionCode: pkg.versionCode, versionName: pkg.versionName })
    },
  }
}
