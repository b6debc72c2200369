/*
 * Sends HTTP requests through fetch and reports a failed call by throwing an object with an
 * errMsg. One path reads the whole answer as text under a time limit; the other passes an event
 * stream on piece by piece until it ends or the caller's signal aborts it. An HTTP error status is
 * no failure: it returns as statusCode.
 */
import type { StreamRequest, Transport, TransportFailure, TransportRequest } from '../types'

function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    // Null and undefined are left out, while 0, false and '' are sent: { a: 0, b: null, c: [2] }
    // gives a=0&c=%5B2%5D.
    if (value === undefined || value === null) continue
    query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = query.toString()
  if (!text) return url
  return `${url}${url.includes('?') ? '&' : '?'}${text}`
}

function failure(errMsg: string): TransportFailure {
  return { errMsg }
}

export function createFetchTransport(fetchImpl: typeof fetch = (...args) => fetch(...args)): Transport {
  return {
    async request(request: TransportRequest) {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), request.timeout)
      const isGet = request.method === 'GET'
      const { file } = request
      // A GET's fields and an upload's travel in the query; a POST's otherwise in a JSON body.
      const inQuery = isGet || file !== undefined
      const type = file ? file.type || 'application/octet-stream' : 'application/json'
      try {
        const response = await fetchImpl(inQuery ? withQuery(request.url, request.data) : request.url, {
          method: request.method,
          headers: isGet ? request.headers : { 'Content-Type': type, ...request.headers },
          body: isGet ? undefined : (file ?? JSON.stringify(request.data ?? {})),
          credentials: 'same-origin',
          signal: abort.signal,
        })
        return { statusCode: response.status, body: await response.text() }
      } catch (error) {
        // Only the timer aborts this controller, so an aborted signal means the time ran out.
        throw abort.signal.aborted ? failure('request:fail timeout') : failure(`request:fail ${(error as Error).message}`)
      } finally {
        // Cleared only after the body is read, so the limit covers the whole answer, not just its
        // headers.
        clearTimeout(timer)
      }
    },

    async stream(request: StreamRequest) {
      try {
        const response = await fetchImpl(request.url, {
          method: 'GET',
          headers: { Accept: 'text/event-stream', ...request.headers },
          credentials: 'same-origin',
          cache: 'no-store',
          signal: request.signal,
        })
        const stream = (response.headers.get('content-type') ?? '').startsWith('text/event-stream')
        // Any other answer, such as a JSON error, is read whole and never reaches onText.
        if (!stream || !response.body) return { statusCode: response.status, stream: false, body: await response.text() }
        // The decoder holds back a character split between chunks; pieces can still end in the
        // middle of an event.
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
        for (;;) {
          const { done, value } = await reader.read()
          if (done) return { statusCode: response.status, stream: true, body: '' }
          request.onText(value)
        }
      } catch (error) {
        throw failure(request.signal.aborted ? 'request:fail abort' : `request:fail ${(error as Error).message}`)
      }
    },
  }
}
