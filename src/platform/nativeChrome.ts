import type { NativePlugins } from './native'
import type { PhoneChrome } from './phoneChrome'

export function createNativeChrome(plugins: NativePlugins, platform: 'android' | 'ios'): PhoneChrome {
  // The web view shrinks above the keyboard; the field being typed in is then brought into what is left.
  void plugins
    .keyboard()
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
        .statusBar()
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
        .app()
        .then(({ App }) => App.addListener('backButton', () => handler()))
        .catch(() => undefined)
    },
    firstScreenShown() {
      void plugins
        .splashScreen()
        .then(({ SplashScreen }) => SplashScreen.hide())
        .catch(() => undefined)
    },
  }
}
