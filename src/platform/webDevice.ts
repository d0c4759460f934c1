import { isMessagingAddress, isWebAddress, nativeBridge, nativePlatform, phonePlugins, type Device, type PlatformName } from './device'
import type { NativePlugins } from './native'

export { nativeBridge } from './device'

/** The installable web app's service worker, in a browser only: the native shell carries the app's files itself. */
export async function startWebApp(updated: () => void): Promise<void> {
  if (nativeBridge()) return
  const { registerAppWorker } = await import('./webApp')
  await registerAppWorker(updated)
}

/** The device: the phone's own plugins in the app, the browser's means on the web. */
export function createWebDevice(plugins: () => Promise<NativePlugins> = phonePlugins): Device {
  return {
    platform(): PlatformName {
      return nativePlatform() ?? 'web'
    },
    openExternal(url, options) {
      if (isWebAddress(url)) {
        if (nativeBridge()) void plugins().then((p) => p.browser()).then(({ Browser }) => Browser.open({ url }))
        else window.open(url, '_blank', 'noopener,noreferrer')
        return true
      }
      // a messaging address goes to the phone's handler for it (the app's web view hands it on too)
      if (options?.messaging && isMessagingAddress(url)) {
        window.location.assign(url)
        return true
      }
      return false
    },
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
      if (nativeBridge()) void plugins().then((p) => p.keyboard()).then(({ Keyboard }) => Keyboard.hide()).catch(() => undefined)
    },
    async copyText(text) {
      if (nativeBridge()) {
        try {
          const { Clipboard } = await (await plugins()).clipboard()
          await Clipboard.write({ string: text })
          return true
        } catch {
          return false
        }
      }
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        // older web views: copy through a selected, hidden field
        const field = document.createElement('textarea')
        field.value = text
        field.setAttribute('readonly', '')
        field.style.position = 'fixed'
        field.style.opacity = '0'
        document.body.appendChild(field)
        field.select()
        try {
          return document.execCommand('copy')
        } catch {
          return false
        } finally {
          field.remove()
        }
      }
    },
    exitApp() {
      if (nativeBridge()) void plugins().then((p) => p.app()).then(({ App }) => App.exitApp())
      else history.back()
    },
  }
}
