/*
 * Turns one GET or POST into a resolved envelope or a rejected failure. A request reads the stored
 * authorization value, builds the URL and body, then races the transport against a timeout while a
 * second timer may raise the loading indicator. After that the parsed body decides the outcome;
 * the HTTP status is not read. Timers and indicator handle belong to the single request, so
 * concurrent calls do not disturb each other's.
 */
import type { KeyValueStore } from '../platform/storage'
import type { HttpTransport } from '../platform/transport'
import { CODE_DONE, CODE_REFUSED, type ApiFailure, type ApiResult, type Params } from './records'

export const AUTHORIZATION_KEY = 'Authorization'
export const LOADING_TEXT = 'loading...'
export const LOADING_DELAY_MS = 5000
export const REQUEST_TIMEOUT_MS = 60000

export interface LoadingIndicator {
  show(text: string): { hide(): void }
}

export interface BackendClientOptions {
  baseUrl: string
  transport: HttpTransport
  store: KeyValueStore
  loading: LoadingIndicator
}

export interface BackendClient {
  get<T = unknown>(path: string, params?: Params): Promise<ApiResult<T>>
  post<T = unknown>(path: string, params?: Params): Promise<ApiResult<T>>
}

export function buildQuery(params: Params | undefined): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params ?? {})) {
    // `undefined` drops the pair, while null keeps it with empty text: { a: undefined, b: null, c:
    // false } gives `?b=&c=false`.
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  return pairs.length ? `?${pairs.join('&')}` : ''
}

function asEnvelope(body: string): ApiResult | undefined {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    return undefined
  }
  // `typeof` reports 'object' for null and for arrays as well, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const record = value as Record<string, unknown>
  if (typeof record.code !== 'number') return undefined
  return {
    code: record.code,
    msg: typeof record.msg === 'string' ? record.msg : '',
    msgType: typeof record.msgType === 'string' ? record.msgType : '',
    data: record.data === undefined ? null : record.data,
  }
}

export function createBackendClient(options: BackendClientOptions): BackendClient {
  const base = options.baseUrl.replace(/\/+$/, '')

  async function request<T>(method: 'GET' | 'POST', path: string, params?: Params): Promise<ApiResult<T>> {
    const stored = options.store.get(AUTHORIZATION_KEY)
    const headers = {
      Authorization: typeof stored === 'string' ? stored : '',
      'Content-Type': 'application/json',
      'accept-language': 'en-US',
    }
    const url = base + path + (method === 'GET' ? buildQuery(params) : '')
    const body = method === 'POST' ? JSON.stringify(params ?? {}) : undefined
    const abort = new AbortController()

    let shown: { hide(): void } | undefined
    const loadingTimer = setTimeout(() => (shown = options.loading.show(LOADING_TEXT)), LOADING_DELAY_MS)
    let timeoutTimer: ReturnType<typeof setTimeout> | undefined
    const timedOut = new Promise<'timeout'>((resolve) => {
      timeoutTimer = setTimeout(() => resolve('timeout'), REQUEST_TIMEOUT_MS)
    })

    let outcome: Awaited<ReturnType<HttpTransport>> | 'timeout' | 'network'
    try {
      outcome = await Promise.race([options.transport({ method, url, headers, body, signal: abort.signal }), timedOut])
    } catch {
      outcome = 'network'
    } finally {
      // Runs on answer, network failure and timeout alike. A loading timer left running would
      // raise an indicator that nothing takes down.
      clearTimeout(loadingTimer)
      clearTimeout(timeoutTimer)
      shown?.hide()
    }

    if (outcome === 'timeout') {
      // The race has already settled, so a rejection that the abort causes in the transport cannot
      // replace the timeout failure.
      abort.abort()
      throw { reason: 'timeout' } satisfies ApiFailure
    }
    if (outcome === 'network') throw { reason: 'network' } satisfies ApiFailure
    const envelope = asEnvelope(outcome.body)
    if (!envelope) throw { reason: 'not-an-envelope' } satisfies ApiFailure
    // Two codes resolve, so callers still have to look at `code`. The tests pin them as 200 and
    // 201; 202 rejects with the whole envelope.
    if (envelope.code === CODE_DONE || envelope.code === CODE_REFUSED) return envelope as ApiResult<T>
    throw envelope satisfies ApiFailure
  }

  return {
    get: (path, params) => request('GET', path, params),
    post: (path, params) => request('POST', path, params),
  }
}
