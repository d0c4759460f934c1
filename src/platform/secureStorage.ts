import type { KeyValueStore } from './storage'

/** What the app needs of a secure-storage plugin: texts by key, kept in the Keychain (iOS) or the Keystore (Android). */
export interface SecureItems {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

function parsed(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/**
 * The phone's store: the secret keys live in secure storage, every other key in the plain store.
 * Secrets are read into memory once at start, so reads stay synchronous (the backend client reads
 * the token for every request); writes reach secure storage in the order they were made.
 */
export async function createSecureStore(plain: KeyValueStore, secure: SecureItems, secretKeys: readonly string[]): Promise<KeyValueStore> {
  const secrets = new Set(secretKeys)
  const memory = new Map<string, unknown>()
  let writes: Promise<unknown> = Promise.resolve()
  // A failed write leaves the value in memory for this run; there is no one to tell.
  const write = (step: () => Promise<unknown>) => void (writes = writes.then(step).catch(() => undefined))

  for (const key of secrets) {
    const stored = await secure.getItem(key).catch(() => null)
    if (stored !== null) memory.set(key, parsed(stored))
    // an older build kept it in the plain store: move it over
    const left = plain.get(key)
    if (left !== undefined) {
      if (stored === null) {
        memory.set(key, left)
        write(() => secure.setItem(key, JSON.stringify(left)))
      }
      plain.remove(key)
    }
  }

  return {
    get: (key) => (secrets.has(key) ? memory.get(key) : plain.get(key)),
    set(key, value) {
      if (!secrets.has(key)) return plain.set(key, value)
      memory.set(key, value)
      write(() => secure.setItem(key, JSON.stringify(value)))
    },
    remove(key) {
      if (!secrets.has(key)) return plain.remove(key)
      memory.delete(key)
      write(() => secure.removeItem(key))
    },
    clear() {
      plain.clear()
      for (const key of secrets) {
        memory.delete(key)
        write(() => secure.removeItem(key))
      }
    },
  }
}

/** The plugin's module as loaded. The plugin itself is a proxy that answers `then` too, so it is never awaited bare. */
export interface SecureStorageModule {
  SecureStorage: SecureItems & { setDefaultKeychainAccess?(access: number): Promise<void> }
  KeychainAccess?: { whenUnlockedThisDeviceOnly: number }
}
