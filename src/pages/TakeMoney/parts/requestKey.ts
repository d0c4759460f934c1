/**
 * One key per new withdrawal: the same request sent again (a retry after a time-out) carries the
 * same key, so the backend pays it once; a changed request, or one that was answered, gets a new key.
 */
export function createIdempotencyKeys(random: () => string = randomKey) {
  let current: { key: string; request: string } | undefined
  return {
    keyFor(request: object): string {
      const text = JSON.stringify(request)
      if (!current || current.request !== text) current = { key: random(), request: text }
      return current.key
    },
    /** the backend answered: whatever comes next is a new withdrawal */
    answered(): void {
      current = undefined
    },
  }
}

function randomKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
