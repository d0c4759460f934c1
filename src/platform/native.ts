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

const NAMES: (keyof NativePlugins)[] = ['app', 'browser', 'camera', 'clipboard', 'haptics', 'keyboard', 'splashScreen', 'statusBar']

// the table of the plugins' chunks itself loads on a phone only, keeping the browser's first screen small
export const capacitorPlugins = Object.fromEntries(
  NAMES.map((name) => [name, () => import('./nativeLoaders').then(({ loaders }): Promise<unknown> => loaders[name]())]),
) as unknown as NativePlugins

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
