import { capacitorPlugins, nativePlatform, type NativePlugins } from './native'

/** What the app sets of the phone around its page. */
export interface PhoneChrome {
  /** The strip behind the clock and the battery: the colour of the top page's bar, with text that reads on it. */
  statusBar(colour: string, lightText: boolean): void
  /** The first page has painted: the launch screen may go. */
  firstScreenShown(): void
  /** The phone's back key; a browser has none (its back button moves through the history). */
  onBackKey(handler: () => void): void
}

export function createPhoneChrome(plugins: NativePlugins = capacitorPlugins): PhoneChrome {
  const platform = nativePlatform()
  if (!platform) {
    return {
      // a phone's browser tints its own bar with the page's theme colour
      statusBar(colour) {
        document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour)
      },
      firstScreenShown: () => undefined,
      onBackKey: () => undefined,
    }
  }

  // the phone's part loads on a phone only
  const native = import('./nativeChrome').then(({ createNativeChrome }) => createNativeChrome(plugins, platform))
  return {
    statusBar: (colour, lightText) => void native.then((chrome) => chrome.statusBar(colour, lightText)),
    firstScreenShown: () => void native.then((chrome) => chrome.firstScreenShown()),
    onBackKey: (handler) => void native.then((chrome) => chrome.onBackKey(handler)),
  }
}
