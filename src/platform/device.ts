import type { NativePlugins } from './native'

export type PlatformName = 'android' | 'ios' | 'web'

export interface Device {
  platform(): PlatformName
  /**
   * Opens an address in the phone's browser or its default handler, outside the app. Only http and
   * https are opened, and a messaging address (`whatsapp:`) when the caller says it may be one.
   */
  openExternal(url: string, options?: { messaging?: boolean }): boolean
  hideKeyboard(): void
  /** Puts a text on the clipboard; false when the phone refuses it. */
  copyText(text: string): Promise<boolean>
  /** Leaves the app (the back key on a tab page). */
  exitApp(): void
}

export function isMessagingAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    return new URL(url).protocol === 'whatsapp:'
  } catch {
    return false
  }
}

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

interface NativeBridge {
  getPlatform(): string
  isNativePlatform(): boolean
}

/** The native shell injects its bridge before the app's code runs; in a browser there is none. */
export function nativeBridge(): NativeBridge | undefined {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor
  return bridge?.isNativePlatform?.() ? bridge : undefined
}

export function nativePlatform(): 'android' | 'ios' | undefined {
  const name = nativeBridge()?.getPlatform()
  return name === 'android' || name === 'ios' ? name : undefined
}

/** The table of the phone's plugins, loaded on a phone only (a browser never needs it). */
export const phonePlugins = (): Promise<NativePlugins> => import('./native').then(({ capacitorPlugins }) => capacitorPlugins)
