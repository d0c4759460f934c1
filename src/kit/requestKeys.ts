/**
 * One key per request the seller means to make once, for a backend that answers a repeated key with
 * its first answer: the same request sent again (a retry after a time-out or a lost connection) keeps
 * its key, a changed request or one that was answered gets a new one.
 */
export interface RequestKeys<R> {
  keyFor(request: R): string
  /** the backend answered (made it or refused it): whatever comes next is a new request */
  answered(): void
}

export function createRequestKeys<R>(
  options: {
    /** whether two sends are the same request; by default their JSON texts are compared */
    same?: (a: R, b: R) => boolean
    newKey?: () => string
  } = {},
): RequestKeys<R> {
  const newKey = options.newKey ?? randomKey
  // by default the JSON text of what was sent, so that a later change of the caller's object counts as a new request
  let current: { key: string; request: R; text: string | undefined } | undefined
  return {
    keyFor(request) {
      const text = options.same ? undefined : JSON.stringify(request)
      const again = current && (options.same ? options.same(current.request, request) : current.text === text)
      if (!current || !again) current = { key: newKey(), request, text }
      return current.key
    },
    answered() {
      current = undefined
    },
  }
}

function randomKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
