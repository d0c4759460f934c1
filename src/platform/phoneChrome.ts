import { nativePlatform, phonePlugins } from './device'
import type { NativePlugins } from './native'

/** What the app sets of the phone around its page (loaded on a phone only). */
export interface PhoneChrome {
  /** The strip behind the clock and the battery: the colour of the top page's bar, with text that reads on it. */
  statusBar(colour: string, lightText: boolean): void
  /** The first page has painted: the launch screen may go. */
  firstScreenShown(): void
  /** The phone's back key; a browser has none (its back button moves through the history). */
  onBackKey(handler: () => void): void
}

export function createPhoneChrome(load: () => Promise<NativePlugins> = phonePlugins): PhoneChrome {
  const platform = nativePlatform()
  // a browser has its own bar and back button, and no launch screen
  if (!platform) return { statusBar: () => undefined, firstScreenShown: () => undefined, onBackKey: () => undefined }

  const plugins = load()
  // The web view shrinks above the keyboard; the field being typed in is then brought into what is left.
  void plugins
    .then((p) => p.keyboard())
    .then(({ Keyboard }) =>
      Keyboard.addListener('keyboardDidShow', () => {
        const field = document.activeElement
        if (field instanceof HTMLElement && field.matches('input, textarea, [contenteditable="true"]')) field.scrollIntoView({ block: 'center' })
      }),
    )
    .catch(() => undefined)

  let shown = ''
  return {
    statusBar(colour, lightText) {
      if (shown === `${colour} ${lightText}`) return
      shown = `${colour} ${lightText}`
      void plugins
        .then((p) => p.statusBar())
        .then(async ({ StatusBar }) => {
          // the plugin's "DARK" style is light text, for a dark bar
          await StatusBar.setStyle({ style: (lightText ? 'DARK' : 'LIGHT') as never })
          // iOS draws the page's own bar behind the status bar; only Android paints a colour of its own
          if (platform === 'android') await StatusBar.setBackgroundColor({ color: colour })
        })
        .catch(() => undefined)
    },
    onBackKey(handler) {
      void plugins
        .then((p) => p.app())
        .then(({ App }) => App.addListener('backButton', () => handler()))
        .catch(() => undefined)
    },
    firstScreenShown() {
      void plugins
        .then((p) => p.splashScreen())
        .then(({ SplashScreen }) => SplashScreen.hide())
        .catch(() => undefined)
    },
  }
}
