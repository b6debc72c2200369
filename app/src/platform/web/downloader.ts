import type { Downloader } from '../types'

const TIMEOUT_MS = 60000

/** Downloads into an object URL, reporting progress as the bytes arrive. */
export function createWebDownloader(): Downloader {
  return {
    async download(url, onProgress) {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
      try {
        const response = await fetch(url, { signal: abort.signal })
        const totalSize = Number(response.headers.get('Content-Length') ?? NaN)
        const reader = response.body?.getReader()
        const chunks: Uint8Array[] = []
        let downloadedSize = 0
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            downloadedSize += value.byteLength
            onProgress?.({ downloadedSize, totalSize })
          }
        }
        const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('Content-Type') ?? '' })
        return { status: response.status, localUrl: response.ok ? URL.createObjectURL(blob) : '' }
      } finally {
        clearTimeout(timer)
      }
    },
    release(localUrl) {
      if (localUrl.startsWith('blob:')) URL.revokeObjectURL(localUrl)
    },
  }
}
