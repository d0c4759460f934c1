/*
 * Runs storeForPlatform against a faked keychain and an in-memory plain store, and checks where a
 * secret key ends up. Reads from the store are synchronous while keychain writes finish later, so
 * the tests flush before they look into the keychain. A second store built on the same two fakes
 * stands for a restart of the app.
 */
import { describe, expect, it, vi } from 'vitest'
import { storeForPlatform } from './platformStore'
import type { SecureItems } from './secureStorage'
import { createMemoryStorage } from './storage'

/** The plugin faked: a keychain that outlives the app. */
function fakeKeychain(initial: Record<string, string> = {}) {
  // Lives outside any store, so a test can build a second store on it and look at the raw strings.
  const items = new Map(Object.entries(initial))
  const plugin: SecureItems = {
    getItem: vi.fn(async (key: string) => items.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void items.set(key, value)),
    removeItem: vi.fn(async (key: string) => void items.delete(key)),
  }
  return { plugin, items }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets keychain writes
 * that nobody awaits complete.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Keys listed here go to the keychain; others, such as islogin, stay in the plain store.
 */
const SECRET = ['Authorization']

describe('the store on a phone', () => {
  it.each(['android', 'ios'] as const)('on %s keeps the token in secure storage only, across a restart and until sign-out', async (platform) => {
    const keychain = fakeKeychain()
    const plain = createMemoryStorage()
    const store = await storeForPlatform(platform, plain, SECRET, async () => ({ SecureStorage: keychain.plugin }))
    store.set('islogin', false)
    store.set('Authorization', 'Bearer t0k')
    // Read before the flush: the value must be there at once, without waiting for the keychain.
    expect(store.get('Authorization')).toBe('Bearer t0k')
    await flush()
    expect(plain.dump()).toEqual({ islogin: false })
    // The keychain holds the value as JSON, hence the inner quotes.
    expect(keychain.items.get('Authorization')).toBe('"Bearer t0k"')

    const restarted = await storeForPlatform(platform, plain, SECRET, async () => ({ SecureStorage: keychain.plugin }))
    expect(restarted.get('Authorization')).toBe('Bearer t0k')
    // Must empty both stores: the token is gone for readers immediately, and from the keychain
    // after the flush.
    restarted.clear()
    expect(restarted.get('Authorization')).toBeUndefined()
    await flush()
    expect(keychain.items.size).toBe(0)
    expect(plain.dump()).toEqual({})
  })

  // a Capacitor plugin answers every property, `then` included, with a call that never settles
  it('starts with a plugin that looks like a promise, as a Capacitor plugin does', async () => {
    const keychain = fakeKeychain({ Authorization: '"Bearer t0k"' })
    // This `then` never calls back, so a promise resolved with the plugin itself would hang. The
    // loader avoids that by returning it inside an object.
    const plugin = Object.assign(keychain.plugin, { then: () => undefined })
    const store = await storeForPlatform('android', createMemoryStorage(), SECRET, async () => ({ SecureStorage: plugin }))
    expect(store.get('Authorization')).toBe('Bearer t0k')
  })

  // [[1]] means one call with the single argument 1, the access value faked below; on Android the
  // setter is not called even though it is offered.
  it.each([
    ['ios', [[1]]],
    ['android', []],
  ] as const)('on %s keeps the keychain item on this phone only', async (platform, calls) => {
    const keychain = fakeKeychain()
    const setDefaultKeychainAccess = vi.fn(async () => undefined)
    await storeForPlatform(platform, createMemoryStorage(), SECRET, async () => ({
      SecureStorage: { ...keychain.plugin, setDefaultKeychainAccess },
      KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
    }))
    expect(setDefaultKeychainAccess.mock.calls).toEqual(calls)
  })

  it('moves a token that an older build left in the plain store', async () => {
    const keychain = fakeKeychain()
    // The token starts in the plain store and the keychain is empty, so the new store has to read
    // it from there, write it to the keychain and delete the plain copy.
    const plain = createMemoryStorage({ Authorization: 'Bearer old', islogin: false })
    const store = await storeForPlatform('android', plain, SECRET, async () => ({ SecureStorage: keychain.plugin }))
    expect(store.get('Authorization')).toBe('Bearer old')
    await flush()
    expect(plain.dump()).toEqual({ islogin: false })
    expect(keychain.items.get('Authorization')).toBe('"Bearer old"')
  })

  it('keeps the token for this run when secure storage fails', async () => {
    const keychain = fakeKeychain()
    // Each write fails, yet the token must stay readable from memory and must not fall back to the
    // plain store.
    vi.mocked(keychain.plugin.setItem).mockRejectedValue(new Error('osError'))
    const plain = createMemoryStorage()
    const store = await storeForPlatform('ios', plain, SECRET, async () => ({ SecureStorage: keychain.plugin }))
    store.set('Authorization', 'Bearer t0k')
    await flush()
    expect(store.get('Authorization')).toBe('Bearer t0k')
    expect(plain.dump()).toEqual({})
  })
})

describe('the store on the web', () => {
  it('is the plain store, and the plugin is never loaded', async () => {
    const plain = createMemoryStorage()
    const loadPlugin = vi.fn()
    // The very same object, not a wrapper: the web case returns before the loader is called.
    expect(await storeForPlatform('web', plain, SECRET, loadPlugin)).toBe(plain)
    expect(loadPlugin).not.toHaveBeenCalled()
  })
})
