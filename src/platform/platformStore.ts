import type { SecureStorageModule } from './secureStorage'
import type { KeyValueStore } from './storage'

/**
 * The store for the platform the app runs on: secure storage on a phone, the browser's store on the
 * web. The phone's store and its plugin are loaded only on a phone, so the web's first screen
 * carries neither.
 */
export async function storeForPlatform(
  platform: 'android' | 'ios' | 'web',
  plain: KeyValueStore,
  secretKeys: readonly string[],
  loadPlugin: () => Promise<SecureStorageModule> = () => import('@aparajita/capacitor-secure-storage'),
): Promise<KeyValueStore> {
  if (platform === 'web') return plain
  const [{ createSecureStore }, { SecureStorage, KeychainAccess }] = await Promise.all([import('./secureStorage'), loadPlugin()])
  // the token stays on this iPhone: not in its backups, not moved to a new phone
  if (platform === 'ios' && KeychainAccess) await SecureStorage.setDefaultKeychainAccess?.(KeychainAccess.whenUnlockedThisDeviceOnly).catch(() => undefined)
  return createSecureStore(plain, SecureStorage, secretKeys)
}
