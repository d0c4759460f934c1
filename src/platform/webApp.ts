import type { KeyValueStore } from './storage'

/** The service worker as the page sees it. */
export interface AppWorker {
  /** Registers the worker: whether a newer version is installed and waiting, and whether a worker serves this page. */
  register(): Promise<{ waiting: boolean; controlled: boolean }>
  /** Called when a newer version has been installed and waits for the app's windows to close. */
  onWaiting(callback: () => void): void
}

const PENDING = 'updatePending'

/**
 * A new version is installed in the background and waits; it takes over once every window of the
 * app has closed, so it is the next start that runs it. That start says so, once.
 */
export async function watchAppUpdates(worker: AppWorker, store: KeyValueStore, updated: () => void): Promise<void> {
  const pendingBefore = store.get(PENDING) === true
  let foundNow = false
  worker.onWaiting(() => {
    foundNow = true
    store.set(PENDING, true)
  })
  const { waiting, controlled } = await worker.register()
  if (waiting) {
    // the version waits still (a reload keeps the old one): it is the start after the windows close
    store.set(PENDING, true)
    return
  }
  if (pendingBefore && controlled) {
    // a version found during this very start stays for the next
    if (!foundNow) store.remove(PENDING)
    updated()
  }
}

/** Kept apart from the seller's own store, which signing out clears. */
function appStore(): KeyValueStore {
  const key = (name: string) => `brenvale-app:${name}`
  return {
    get: (name) => localStorage.getItem(key(name)) === 'true' || undefined,
    set: (name, value) => localStorage.setItem(key(name), String(value)),
    remove: (name) => localStorage.removeItem(key(name)),
    clear: () => undefined,
  }
}

/**
 * Registers the web app's service worker (its script is a file of the app's own origin). A
 * browser that refuses the worker (private mode, no support) leaves the app as it is, needing the
 * network.
 */
export async function registerAppWorker(updated: () => void, scriptUrl = '/sw.js'): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const workers = navigator.serviceWorker
  let reportWaiting = () => undefined as void
  // A newer version installing while a worker serves the page is an update (the first install is not).
  const follow = (installing: ServiceWorker | null) => {
    if (!installing || !workers.controller) return
    installing.addEventListener('statechange', () => {
      if (installing.state === 'installed') reportWaiting()
    })
  }
  const worker: AppWorker = {
    async register() {
      const registration = await workers.register(scriptUrl)
      // the browser checks for a new version as the app's page loads, maybe before this
      follow(registration.installing)
      registration.addEventListener('updatefound', () => follow(registration.installing))
      return { waiting: Boolean(registration.waiting), controlled: Boolean(workers.controller) }
    },
    onWaiting: (callback) => void (reportWaiting = callback),
  }
  try {
    await watchAppUpdates(worker, appStore(), updated)
  } catch {
    // without the worker the app still runs, only not offline
  }
}
