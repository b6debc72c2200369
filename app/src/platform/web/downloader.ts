/*
 * Reads a response piece by piece, joins the pieces into a blob and hands out an object URL for
 * it. The blob stays in a map under that URL, where `blobOf` finds it, until `release` drops both;
 * a caller that never releases keeps the whole file in memory.
 */
import type { Downloader } from '../types'

const TIMEOUT_MS = 60000

/** The web's downloads are blobs behind object URLs; the package installer reads them back by URL. */
export interface WebDownloader extends Downloader {
  blobOf(localUrl: string): Blob | undefined
}

/** Downloads into an object URL, reporting progress as the bytes arrive. */
export function createWebDownloader(): WebDownloader {
  const blobs = new Map<string, Blob>()
  return {
    async download(url, onProgress) {
      const abort = new AbortController()
      // The limit covers the body too, not just the headers; when it passes, `download` rejects.
      const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
      try {
        const response = await fetch(url, { signal: abort.signal })
        // Without the header the total is NaN, so progress listeners must cope with that.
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
        // An HTTP error resolves rather than rejects: a 404 gives status 404 and an empty
        // `localUrl`, after its body was read and reported as progress.
        if (!response.ok) return { status: response.status, localUrl: '' }
        const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('Content-Type') ?? '' })
        const localUrl = URL.createObjectURL(blob)
        blobs.set(localUrl, blob)
        return { status: response.status, localUrl }
      } finally {
        clearTimeout(timer)
      }
    },
    blobOf: (localUrl) => blobs.get(localUrl),
    release(localUrl) {
      blobs.delete(localUrl)
      if (localUrl.startsWith('blob:')) URL.revokeObjectURL(localUrl)
    },
  }
}
