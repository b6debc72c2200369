import { createParser } from 'eventsource-parser'
import type { z } from 'zod/mini'
import type { KeyValueStorage, Transport, TransportFailure, TransportResponse } from '@/platform/types'
import { apiPath, type ApiKey } from './endpoints'
import { envelopeSchema, failureCode, SIGN_OUT_CODES, SUCCESS, type FailureRecord } from './envelope'

export interface HttpConfig {
  baseUrl: string
  header: Record<string, string>
  dataType: 'text'
  timeout: number
}

export interface RequestOptions<S extends z.ZodMiniType = z.ZodMiniType<unknown>> {
  data?: Record<string, unknown>
  /** Parses the payload; an answer that does not fit fails the call. */
  schema?: S
  header?: Record<string, string>
  timeout?: number
  /**
   * A purchase's key, made on the phone for one attempt: sent as `Idempotency-Key`, so that the
   * server answers a repeat with the first result. A request that went unanswered is sent once more
   * with it when the network is there, before the failure is reported.
   */
  idempotencyKey?: string
  /** A picture sent as the body (`upload`); `data` then travels in the query. */
  file?: Blob
}

export interface ListenOptions {
  /** Closes the channel from the phone's side. */
  signal: AbortSignal
  /** An event of the stream: its name and its data as sent. */
  onEvent(name: string, data: string): void
  /** Anything arrived, an event or the shop's keep-alive. */
  onAlive?(): void
}

/** The event a live channel ends with when the shop no longer serves its session: data as an envelope's. */
export const CHANNEL_REFUSED_EVENT = 'end'

export const REQUEST_TIMEOUT_MS = 60000
/** A prefetched answer nobody asked for within this long is dropped. */
export const PREFETCH_TTL_MS = 10000

interface Prefetched {
  readonly signature: string
  readonly response: Promise<TransportResponse>
  readonly until: number
}

const isTimeout = (failure: TransportFailure) => /timeout/i.test(failure.errMsg)

export const transportMessage = (failure: TransportFailure) => (isTimeout(failure) ? '网络请求超时，请稍后再试' : '网络连接失败，请检查网络后重试')

function parsedOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function isTransportFailure(error: unknown): error is TransportFailure {
  return typeof error === 'object' && error !== null && typeof (error as TransportFailure).errMsg === 'string'
}

/** What the client tells of the network, and waits for. */
export interface NetworkSignals {
  /** Settles once the phone has a network (at once when it has one), or after a wait it gives up on. */
  whenOnline(): Promise<void>
  /** A request found no network. */
  requestFailed(): void
  /** The shop answered a request, whatever it said. */
  answered(): void
}

const ALWAYS_ONLINE: NetworkSignals = { whenOnline: () => Promise.resolve(), requestFailed: () => {}, answered: () => {} }

/** The one client of the shop API: joins the path, adds the headers, unwraps the envelope. */
export class HttpClient {
  private config: HttpConfig = { baseUrl: '', header: {}, dataType: 'text', timeout: REQUEST_TIMEOUT_MS }
  private prefetched: Prefetched[] = []

  constructor(
    private readonly transport: Transport,
    private readonly storage: KeyValueStorage,
    private readonly policy: (record: FailureRecord) => void,
    private readonly now: () => number = Date.now,
    private readonly network: NetworkSignals = ALWAYS_ONLINE,
  ) {}

  set_config(fields: Partial<HttpConfig>): void {
    this.config = { ...this.config, ...fields }
  }

  get<S extends z.ZodMiniType = z.ZodMiniType<unknown>>(key: ApiKey, options: RequestOptions<S> = {}): Promise<z.infer<S>> {
    return this.request('GET', key, options)
  }

  post<S extends z.ZodMiniType = z.ZodMiniType<unknown>>(key: ApiKey, options: RequestOptions<S> = {}): Promise<z.infer<S>> {
    return this.request('POST', key, options)
  }

  /** Sends a picture as the body of a POST, with `data` in the query; answered as any other request. */
  upload<S extends z.ZodMiniType = z.ZodMiniType<unknown>>(key: ApiKey, file: Blob, options: Omit<RequestOptions<S>, 'file'> = {}): Promise<z.infer<S>> {
    return this.request('POST', key, { ...options, file })
  }

  /** A GET that answers a file's text (a CSV); a refusal still comes as an envelope and fails the call as any other. */
  async getFile(key: ApiKey, options: Pick<RequestOptions, 'data'> = {}): Promise<string> {
    if (apiPath(key) === undefined) return this.fail({ msg: `未知的接口：${key}` })
    let response
    try {
      response = await this.send('GET', key, options)
    } catch (error) {
      const failure = isTransportFailure(error) ? error : { errMsg: String(error) }
      return this.fail({ ...failure, msg: transportMessage(failure) })
    }
    if (response.statusCode !== 200) return this.fail({ msg: `网络错误:${response.statusCode}`, status: response.statusCode })
    const envelope = envelopeSchema.safeParse(parsedOrUndefined(response.body))
    if (envelope.success) return envelope.data.status === SUCCESS ? this.fail({ msg: '服务器返回的数据无法识别，请稍后再试' }) : this.fail(envelope.data as FailureRecord)
    return response.body
  }

  /**
   * Sends a GET now, so that the screen that asks for it while it is still loading gets this answer
   * (once) instead of waiting for a request of its own. Nothing is reported until then: an answer
   * nobody takes, failed or not, is dropped silently. Only the same key, data and token match.
   */
  prefetch(key: ApiKey, data?: Record<string, unknown>): void {
    if (apiPath(key) === undefined) return
    const response = this.send('GET', key, { data })
    response.catch(() => {})
    this.prefetched.push({ signature: this.signature('GET', key, data), response, until: this.now() + PREFETCH_TTL_MS })
  }

  private takePrefetched(signature: string): Promise<TransportResponse> | undefined {
    const now = this.now()
    this.prefetched = this.prefetched.filter((entry) => entry.until > now)
    const index = this.prefetched.findIndex((entry) => entry.signature === signature)
    if (index === -1) return undefined
    const [entry] = this.prefetched.splice(index, 1)
    return entry!.response
  }

  private signature(method: string, key: string, data: Record<string, unknown> | undefined): string {
    return JSON.stringify([method, key, data ?? {}, this.token()])
  }

  /**
   * Holds the live channel of `key` open, with the headers every request carries: its events go to
   * `onEvent` as they arrive, until the shop closes it or `signal` aborts it. A refusal (an envelope
   * instead of a stream, or the channel's `end` event) rejects; one with a sign-out code goes through the
   * error policy first, as any request's would. Nothing else is told: a channel in the background has
   * nothing to say, and its owner tries again later.
   */
  async listen(key: ApiKey, { signal, onEvent, onAlive }: ListenOptions): Promise<void> {
    const path = apiPath(key)
    if (path === undefined) throw { msg: `未知的接口：${key}` } satisfies FailureRecord
    if (!this.transport.stream) throw { errMsg: 'stream:unsupported' } satisfies FailureRecord
    let refused: FailureRecord | undefined
    const parser = createParser({
      onEvent: (event) => {
        if (event.event === CHANNEL_REFUSED_EVENT) refused = this.readRefusal(event.data)
        else onEvent(event.event ?? 'message', event.data)
      },
    })
    const end = await this.transport.stream({
      url: this.config.baseUrl + path,
      signal,
      onText: (text) => {
        this.network.answered()
        onAlive?.()
        parser.feed(text)
      },
      headers: { ...this.config.header, 'X-Requested-With': 'XMLHttpRequest', mobileapp: 'true', Authorization: this.token() },
    })
    this.network.answered()
    if (!end.stream) refused = end.statusCode === 200 ? this.readRefusal(end.body) : { msg: `网络错误:${end.statusCode}`, status: end.statusCode }
    if (!refused) return
    if (SIGN_OUT_CODES.includes(failureCode(refused))) this.policy(refused)
    throw refused
  }

  private readRefusal(body: string): FailureRecord {
    try {
      const envelope = envelopeSchema.safeParse(JSON.parse(body))
      if (envelope.success) return envelope.data as FailureRecord
    } catch {
      // Not JSON: an answer of something else than the shop.
    }
    return { msg: '服务器返回的数据无法识别，请稍后再试' }
  }

  /** Every request is a witness of the network: an answer proves it, a failure other than a time-out denies it. */
  private send(method: 'GET' | 'POST', key: string, options: RequestOptions): Promise<TransportResponse> {
    return this.transport.request({
      url: this.config.baseUrl + apiPath(key),
      method,
      data: options.data,
      file: options.file,
      timeout: options.timeout ?? this.config.timeout,
      headers: {
        ...this.config.header,
        ...options.header,
        'X-Requested-With': 'XMLHttpRequest',
        mobileapp: 'true',
        Authorization: this.token(),
        ...(options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : {}),
      },
    }).then(
      (response) => {
        this.network.answered()
        return response
      },
      (error: unknown) => {
        if (isTransportFailure(error) && !isTimeout(error)) this.network.requestFailed()
        throw error
      },
    )
  }

  /** A keyed request that went unanswered goes once more: the key makes sure it is carried out once. */
  private async sendKeyed(method: 'GET' | 'POST', key: string, options: RequestOptions): Promise<TransportResponse> {
    try {
      return await this.send(method, key, options)
    } catch (error) {
      if (!isTransportFailure(error)) throw error
      await this.network.whenOnline()
      return this.send(method, key, options)
    }
  }

  private fail(record: FailureRecord): Promise<never> {
    this.policy(record)
    return Promise.reject(record)
  }

  private token(): string {
    const stored = this.storage.get('token')
    return typeof stored === 'string' ? stored : ''
  }

  private async request<S extends z.ZodMiniType>(method: 'GET' | 'POST', key: string, options: RequestOptions<S>): Promise<z.infer<S>> {
    if (apiPath(key) === undefined) return this.fail({ msg: `未知的接口：${key}` })
    const prefetched = method === 'GET' && !options.header ? this.takePrefetched(this.signature(method, key, options.data)) : undefined
    let response
    try {
      response = await (prefetched ?? (options.idempotencyKey ? this.sendKeyed(method, key, options) : this.send(method, key, options)))
    } catch (error) {
      const failure = isTransportFailure(error) ? error : { errMsg: String(error) }
      return this.fail({ ...failure, msg: transportMessage(failure) })
    }
    if (response.statusCode !== 200) {
      return this.fail({ msg: `网络错误:${response.statusCode}`, status: response.statusCode })
    }
    let body: unknown
    try {
      body = JSON.parse(response.body)
    } catch {
      return this.fail({ msg: '服务器返回的数据无法识别，请稍后再试' })
    }
    const envelope = envelopeSchema.safeParse(body)
    if (!envelope.success) return this.fail({ msg: '服务器返回的数据无法识别，请稍后再试' })
    if (envelope.data.status !== SUCCESS) return this.fail(envelope.data as FailureRecord)
    if (!options.schema) return envelope.data.res as z.infer<S>
    const parsed = options.schema.safeParse(envelope.data.res)
    if (!parsed.success) return this.fail({ msg: '服务器返回的数据有误，请稍后再试' })
    return parsed.data
  }
}
