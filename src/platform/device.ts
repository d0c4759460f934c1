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
