/** The app's small key-value store. Synchronous reads: the backend client reads the token afresh for every request. */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

/** Values are kept as JSON so that booleans and records come back as they were written. */
/** the prefix of the web app's keys in the browser's store */
export const WEB_STORE_PREFIX = 'brenvale:'

export function createWebStorage(storage: Storage = localStorage, prefix = WEB_STORE_PREFIX): KeyValueStore {
  return {
    get(key) {
      const raw = storage.getItem(prefix + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    set(key, value) {
      storage.setItem(prefix + key, JSON.stringify(value))
    },
    remove(key) {
      storage.removeItem(prefix + key)
    },
    clear() {
      for (let i = storage.length - 1; i >= 0; i--) {
        const k = storage.key(i)
        if (k?.startsWith(prefix)) storage.removeItem(k)
      }
    },
  }
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStore & { dump(): Record<string, unknown> } {
  const map = new Map<string, unknown>(Object.entries(initial))
  return {
    get: (key) => map.get(key),
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
    dump: () => Object.fromEntries(map),
  }
}
