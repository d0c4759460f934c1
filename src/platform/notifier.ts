import { nativeBridge, phonePlugins } from './device'
import type { NativePlugins } from './native'

/** Whether the app may show notifications: `prompt` until the seller or the phone has answered. */
export type NotifyPermission = 'granted' | 'denied' | 'prompt' | 'unsupported'

export interface AppNotification {
  /** the same key twice replaces the first notification instead of adding a second */
  key: string
  title: string
  body: string
  /** handed back on a tap */
  data: Record<string, string>
}

/** Notifications from the app itself, shown while it is in the background (no push service). */
export interface Notifier {
  permission(): Promise<NotifyPermission>
  /** the phone's or the browser's own question; at once the standing answer when there is one */
  requestPermission(): Promise<NotifyPermission>
  /** true while the seller has the app in front of them */
  inFront(): boolean
  /** false when it could not be shown */
  show(notification: AppNotification): Promise<boolean>
  /** a tap on one of the app's notifications, with its data */
  onTap(handler: (data: Record<string, string>) => void): void
}

/** A phone's notification ID is a 32-bit number: the key's hash, always the same for one key. */
export function notificationId(key: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193)
  // positive and never 0
  return (hash >>> 1) || 1
}

function textsOnly(value: unknown): Record<string, string> {
  if (!value || typeof value !== 'object') return {}
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
}

/** The local notifications plugin on a phone, the browser's Notification API elsewhere. */
export function createNotifier(plugins: () => Promise<NativePlugins> = phonePlugins): Notifier {
  return nativeBridge() ? phoneNotifier(plugins) : webNotifier()
}

function webNotifier(): Notifier {
  const api = () => (typeof Notification === 'function' ? Notification : undefined)
  const state = (): NotifyPermission => {
    const n = api()
    if (!n) return 'unsupported'
    return n.permission === 'default' ? 'prompt' : n.permission
  }
  const taps: ((data: Record<string, string>) => void)[] = []
  return {
    permission: async () => state(),
    async requestPermission() {
      const n = api()
      if (!n) return 'unsupported'
      if (n.permission !== 'default') return state()
      try {
        await n.requestPermission()
      } catch {
        // an older browser answers through a callback only; the standing answer is read below
      }
      return state()
    },
    inFront: () => document.visibilityState === 'visible',
    async show({ key, title, body, data }) {
      const n = api()
      if (!n || n.permission !== 'granted') return false
      try {
        const shown = new n(title, { body, tag: key, data, icon: '/icons/icon-192.png' })
        shown.onclick = () => {
          window.focus()
          shown.close()
          for (const tap of taps) tap(data)
        }
        return true
      } catch {
        // Chrome on Android shows notifications through a service worker only
        return false
      }
    },
    onTap(handler) {
      taps.push(handler)
    },
  }
}

function phoneNotifier(load: () => Promise<NativePlugins>): Notifier {
  const notifications = () => load().then((p) => p.localNotifications())
  const answer = (display: unknown): NotifyPermission =>
    display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt'
  // the app starts in front; the phone tells when it goes to the background and comes back
  let active = true
  void load()
    .then((p) => p.app())
    .then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => {
        active = isActive
      }),
    )
    .catch(() => undefined)
  return {
    async permission() {
      try {
        const { LocalNotifications } = await notifications()
        return answer((await LocalNotifications.checkPermissions()).display)
      } catch {
        return 'unsupported'
      }
    },
    async requestPermission() {
      try {
        const { LocalNotifications } = await notifications()
        return answer((await LocalNotifications.requestPermissions()).display)
      } catch {
        return 'unsupported'
      }
    },
    inFront: () => active,
    async show({ key, title, body, data }) {
      try {
        const { LocalNotifications } = await notifications()
        await LocalNotifications.schedule({ notifications: [{ id: notificationId(key), title, body, largeBody: body, extra: data }] })
        return true
      } catch {
        return false
      }
    },
    onTap(handler) {
      void notifications()
        .then(({ LocalNotifications }) =>
          LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => handler(textsOnly(notification?.extra))),
        )
        .catch(() => undefined)
    },
  }
}

/** A notifier for tests: the seller's answer, the app in front or not, and what was shown. */
export function createFakeNotifier(options: { permission?: NotifyPermission; answer?: NotifyPermission; inFront?: boolean } = {}) {
  let permission = options.permission ?? 'granted'
  const shown: AppNotification[] = []
  const taps: ((data: Record<string, string>) => void)[] = []
  const control = {
    inFront: options.inFront ?? false,
    answer: options.answer ?? ('granted' as NotifyPermission),
    requests: 0,
    failShow: false,
  }
  const notifier: Notifier = {
    permission: async () => permission,
    async requestPermission() {
      control.requests++
      if (permission === 'prompt') permission = control.answer
      return permission
    },
    inFront: () => control.inFront,
    async show(notification) {
      if (control.failShow || permission !== 'granted') return false
      shown.push(notification)
      return true
    },
    onTap: (handler) => void taps.push(handler),
  }
  return {
    notifier,
    shown,
    control,
    setPermission: (value: NotifyPermission) => void (permission = value),
    tap: (index = shown.length - 1) => taps.forEach((tap) => tap(shown[index]!.data)),
  }
}
