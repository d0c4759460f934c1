import type { AppPlugin } from '@capacitor/app'
import type { BrowserPlugin } from '@capacitor/browser'
import type { CameraPlugin } from '@capacitor/camera'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { HapticsPlugin } from '@capacitor/haptics'
import type { KeyboardPlugin } from '@capacitor/keyboard'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { StatusBarPlugin } from '@capacitor/status-bar'

/**
 * The Capacitor plugins the app uses on a phone, each loaded with its first use. A loader gives the
 * plugin's module, never the plugin: a plugin is a proxy that answers `then` as well, and awaiting
 * one waits for ever.
 */
export interface NativePlugins {
  app(): Promise<{ App: AppPlugin }>
  browser(): Promise<{ Browser: BrowserPlugin }>
  camera(): Promise<{ Camera: CameraPlugin }>
  clipboard(): Promise<{ Clipboard: ClipboardPlugin }>
  haptics(): Promise<{ Haptics: HapticsPlugin }>
  keyboard(): Promise<{ Keyboard: KeyboardPlugin }>
  localNotifications(): Promise<{ LocalNotifications: LocalNotificationsPlugin }>
  splashScreen(): Promise<{ SplashScreen: SplashScreenPlugin }>
  statusBar(): Promise<{ StatusBar: StatusBarPlugin }>
}

/** Each plugin's module, loaded with the plugin's first use. */
export const capacitorPlugins: NativePlugins = {
  app: () => import('@capacitor/app'),
  browser: () => import('@capacitor/browser'),
  camera: () => import('@capacitor/camera'),
  clipboard: () => import('@capacitor/clipboard'),
  haptics: () => import('@capacitor/haptics'),
  keyboard: () => import('@capacitor/keyboard'),
  localNotifications: () => import('@capacitor/local-notifications'),
  splashScreen: () => import('@capacitor/splash-screen'),
  statusBar: () => import('@capacitor/status-bar'),
}
