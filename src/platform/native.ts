import type { AppPlugin } from '@capacitor/app'
import type { BrowserPlugin } from '@capacitor/browser'
import type { CameraPlugin } from '@capacitor/camera'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { HapticsPlugin } from '@capacitor/haptics'
import type { KeyboardPlugin } from '@capacitor/keyboard'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { StatusBarPlugin } from '@capacitor/status-bar'

/**
 * The Capacitor plugins the app uses on a phone, each loaded with its first use so that a browser
 * never loads them. A loader gives the plugin's module, never the plugin: a plugin is a proxy that
 * answers `then` as well, and awaiting one waits for ever.
 */
export interface NativePlugins {
  app(): Promise<{ App: AppPlugin }>
  browser(): Promise<{ Browser: BrowserPlugin }>
  camera(): Promise<{ Camera: CameraPlugin }>
  clipboard(): Promise<{ Clipboard: ClipboardPlugin }>
  haptics(): Promise<{ Haptics: HapticsPlugin }>
  keyboard(): Promise<{ Keyboard: KeyboardPlugin }>
  splashScreen(): Promise<{ SplashScreen: SplashScreenPlugin }>
  statusBar(): Promise<{ StatusBar: StatusBarPlugin }>
}

export const capacitorPlugins: NativePlugins = {
  app: () => import('@capacitor/app'),
  browser: () => import('@capacitor/browser'),
  camera: () => import('@capacitor/camera'),
  clipboard: () => import('@capacitor/clipboard'),
  haptics: () => import('@capacitor/haptics'),
  keyboard: () => import('@capacitor/keyboard'),
  splashScreen: () => import('@capacitor/splash-screen'),
  statusBar: () => import('@capacitor/status-bar'),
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
