/*
 * Stands in for the phone's native plugins with spies, and switches the global Capacitor object on
 * and off. App code gets the plugins through an asynchronous loader table, and most calls leave
 * their name in one shared list, while event listeners land in a map from which a test can play
 * events. The Capacitor object is global state, so a test that calls onPhone needs inBrowser
 * afterwards to restore the browser case.
 */
import { vi } from 'vitest'
import type { NativePlugins } from '../platform/native'

/** Every plugin the app uses, as plain fakes (the real ones are proxies; these are not). */
export function fakePlugins() {
  const calls: string[] = []
  // The name is logged as soon as the spy is called, before its promise resolves. Permission
  // checks and addListener are built without this helper and leave no entry in calls.
  const call = (name: string, result: unknown = undefined) =>
    vi.fn(async (..._args: unknown[]) => {
      calls.push(name)
      return result
    })
  // Keyed by event name alone and shared by App, Keyboard and LocalNotifications: a later listener
  // for the same event replaces the earlier one.
  const listeners = new Map<string, (info: unknown) => void>()
  const fakes = {
    App: {
      exitApp: call('App.exitApp'),
      addListener: vi.fn(async (event: string, listener: (info: unknown) => void) => {
        listeners.set(event, listener)
        return { remove: async () => void listeners.delete(event) }
      }),
    },
    Browser: { open: call('Browser.open') },
    Camera: {
      getPhoto: call('Camera.getPhoto', { webPath: 'https://localhost/_capacitor_file_/cache/photo-1.jpg', format: 'jpeg' }),
      pickImages: call('Camera.pickImages', {
        photos: [
          { webPath: 'https://localhost/_capacitor_file_/cache/a.jpeg', format: 'jpeg' },
          { webPath: 'https://localhost/_capacitor_file_/cache/b.png', format: 'png' },
        ],
      }),
    },
    Clipboard: { write: call('Clipboard.write') },
    Haptics: { vibrate: call('Haptics.vibrate') },
    Keyboard: {
      hide: call('Keyboard.hide'),
      addListener: vi.fn(async (event: string, listener: (info: unknown) => void) => {
        listeners.set(event, listener)
        return { remove: async () => void listeners.delete(event) }
      }),
    },
    LocalNotifications: {
      checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      schedule: call('LocalNotifications.schedule'),
      addListener: vi.fn(async (event: string, listener: (info: unknown) => void) => {
        listeners.set(event, listener)
        return { remove: async () => void listeners.delete(event) }
      }),
    },
    SplashScreen: { hide: call('SplashScreen.hide') },
    StatusBar: { setStyle: call('StatusBar.setStyle'), setBackgroundColor: call('StatusBar.setBackgroundColor') },
  }
  // The loaders resolve to an object around the plugin. Resolving a promise looks for a then on
  // the value, and a proxy that answers to every name would seem to have one.
  const table = {
    app: async () => ({ App: fakes.App }),
    browser: async () => ({ Browser: fakes.Browser }),
    camera: async () => ({ Camera: fakes.Camera }),
    clipboard: async () => ({ Clipboard: fakes.Clipboard }),
    haptics: async () => ({ Haptics: fakes.Haptics }),
    keyboard: async () => ({ Keyboard: fakes.Keyboard }),
    localNotifications: async () => ({ LocalNotifications: fakes.LocalNotifications }),
    splashScreen: async () => ({ SplashScreen: fakes.SplashScreen }),
    statusBar: async () => ({ StatusBar: fakes.StatusBar }),
  } as unknown as NativePlugins
  // the ports take the table's loader
  const plugins = vi.fn(async () => table)
  return { plugins, fakes, calls, listeners }
}

/** Runs the code as inside the app on a phone: the native bridge is there. */
export function onPhone(platform: 'android' | 'ios' = 'android') {
  ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => platform }
}
export function inBrowser() {
  delete (globalThis as { Capacitor?: unknown }).Capacitor
}

/**
 * A zero timeout runs after the microtasks already queued, so chains of resolved promises have
 * finished by then. Under fake timers it waits until the clock is advanced.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
