import { Capacitor } from '@capacitor/core'
import { isWebAddress, type Device, type PlatformName } from './device'

export function createWebDevice(): Device {
  return {
    platform(): PlatformName {
      const name = Capacitor.getPlatform()
      return name === 'android' || name === 'ios' ? name : 'web'
    },
    openExternal(url) {
      if (!isWebAddress(url)) return false
      window.open(url, '_blank', 'noopener,noreferrer')
      return true
    },
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
    exitApp() {
      if (Capacitor.isNativePlatform()) void import('@capacitor/app').then(({ App }) => App.exitApp())
      else history.back()
    },
  }
}
