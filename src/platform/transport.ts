/**
 * Sends one HTTP request with fetch and returns its status with the whole body as text.
 */
export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
  signal?: AbortSignal
}

export interface HttpResponse {
  status: number
  body: string
}

/** Rejects only when no answer arrives (no connection, aborted). */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>

export const fetchTransport: HttpTransport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
  })
  // An error status such as 404 resolves too, so callers must check `status` themselves.
  return { status: response.status, body: await response.text() }
}
