import { isMessagingAddress, isWebAddress, type Device, type PlatformName } from './device'

interface NativeBridge {
  getPlatform(): string
  isNativePlatform(): boolean
}

/** The native shell injects its bridge before the app's code runs; in a browser there is none. */
export function nativeBridge(): NativeBridge | undefined {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor
  return bridge?.isNativePlatform?.() ? bridge : undefined
}

/** The installable web app's service worker, in a browser only: the native shell carries the app's files itself. */
export async function startWebApp(updated: () => void): Promise<void> {
  if (nativeBridge()) return
  const { registerAppWorker } = await import('./webApp')
  await registerAppWorker(updated)
}

export function createWebDevice(): Device {
  return {
    platform(): PlatformName {
      const name = nativeBridge()?.getPlatform()
      return name === 'android' || name === 'ios' ? name : 'web'
    },
    openExternal(url, options) {
      if (isWebAddress(url)) {
        window.open(url, '_blank', 'noopener,noreferrer')
        return true
      }
      // a messaging address goes to the phone's handler for it
      if (options?.messaging && isMessagingAddress(url)) {
        window.location.assign(url)
        return true
      }
      return false
    },
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
    async copyText(text) {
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
      if (nativeBridge()) void import('@capacitor/app').then(({ App }) => App.exitApp())
      else history.back()
    },
  }
}
