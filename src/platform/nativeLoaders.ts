/*
 * Maps plugin names to functions that run a dynamic import when called, so a package loads on
 * demand and the caller gets its module object, not the plugin.
 */
import type { NativePlugins } from './native'

/** Each plugin's module, loaded with the plugin's first use. */
export const loaders: NativePlugins = {
  app: () => import('@capacitor/app'),
  browser: () => import('@capacitor/browser'),
  camera: () => import('@capacitor/camera'),
  clipboard: () => import('@capacitor/clipboard'),
  haptics: () => import('@capacitor/haptics'),
  keyboard: () => import('@capacitor/keyboard'),
  splashScreen: () => import('@capacitor/splash-screen'),
  statusBar: () => import('@capacitor/status-bar'),
}
