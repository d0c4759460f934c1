// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from './storage'
import { registerAppWorker, watchAppUpdates, type AppWorker } from './webApp'
import { startWebApp } from './webDevice'

/** A worker whose registration finds `state`, and that may report a newer version while it registers. */
function fakeWorker(state: { waiting: boolean; controlled: boolean }, newVersionWhileRegistering = false): AppWorker {
  // Does nothing until onWaiting replaces it. watchAppUpdates subscribes before it calls register,
  // so a report made during registration finds the real callback; with the order turned round it
  // would be lost here.
  let waitingCallback = () => undefined as void
  return {
    onWaiting: (callback) => void (waitingCallback = callback),
    async register() {
      // Fires before the state is returned, so the code under test learns of the newer version
      // while it still awaits register.
      if (newVersionWhileRegistering) waitingCallback()
      return state
    },
  }
}

describe('telling the seller that a new version of the app runs', () => {
  // The user is told only when the flag was pending, nothing waits and a worker controls the page.
  // In the reload row pending is true but waiting is true too, so the flag is written again and
  // the function returns before updated. In the last row neither branch runs, so the flag stays
  // for a later start.
  it.each([
    { name: 'a first install', pending: false, state: { waiting: false, controlled: false }, told: false, pendingAfter: false },
    { name: 'an ordinary start', pending: false, state: { waiting: false, controlled: true }, told: false, pendingAfter: false },
    { name: 'the start after a new version was installed', pending: true, state: { waiting: false, controlled: true }, told: true, pendingAfter: false },
    { name: 'a reload while the new version still waits', pending: true, state: { waiting: true, controlled: true }, told: false, pendingAfter: true },
    { name: 'a start that finds a version installed earlier still waiting', pending: false, state: { waiting: true, controlled: true }, told: false, pendingAfter: true },
    { name: 'a start that no worker serves any more', pending: true, state: { waiting: false, controlled: false }, told: false, pendingAfter: true },
  ])('$name: told $told', async ({ pending, state, told, pendingAfter }) => {
    // The flag has to be the boolean true, because watchAppUpdates compares it strictly.
    const store = createMemoryStorage(pending ? { updatePending: true } : {})
    const updated = vi.fn()
    await watchAppUpdates(fakeWorker(state), store, updated)
    expect(updated).toHaveBeenCalledTimes(told ? 1 : 0)
    // A flag that was removed or never set reads as undefined; the comparison turns both into
    // false for the table.
    expect(store.get('updatePending') === true).toBe(pendingAfter)
  })

  it('tells once: the start after that one is quiet', async () => {
    const store = createMemoryStorage({ updatePending: true })
    const updated = vi.fn()
    await watchAppUpdates(fakeWorker({ waiting: false, controlled: true }), store, updated)
    // The same store is passed again: the first call removed the flag, so this one reads it as not
    // pending.
    await watchAppUpdates(fakeWorker({ waiting: false, controlled: true }), store, updated)
    expect(updated).toHaveBeenCalledTimes(1)
  })

  it('keeps a version found during this run for the next start, without a word now', async () => {
    const store = createMemoryStorage()
    const updated = vi.fn()
    // pendingBefore is read as false before the fake reports the newer version, so the flag set
    // during registration cannot trigger updated in the same call.
    await watchAppUpdates(fakeWorker({ waiting: false, controlled: true }, true), store, updated)
    expect(updated).not.toHaveBeenCalled()
    expect(store.get('updatePending')).toBe(true)
  })

  it('tells of the version it runs and still keeps one found during this start', async () => {
    const store = createMemoryStorage({ updatePending: true })
    const updated = vi.fn()
    // Here pendingBefore is true and foundNow becomes true as well: updated runs for the old flag,
    // while the removal is skipped so that the new version gets its own notice at the next start.
    await watchAppUpdates(fakeWorker({ waiting: false, controlled: true }, true), store, updated)
    expect(updated).toHaveBeenCalledTimes(1)
    expect(store.get('updatePending')).toBe(true)
  })
})

describe('registering the service worker', () => {
  // registerAppWorker keeps its flag in the real localStorage, so a leftover would make a later
  // test report an update. The Capacitor global is assigned directly, which unstubAllGlobals does
  // not undo, so it is deleted by hand.
  afterEach(() => {
    vi.unstubAllGlobals()
    localStorage.clear()
    delete (globalThis as { Capacitor?: unknown }).Capacitor
  })

  /** The browser's service workers: `controlled` when a worker serves the page already. */
  function fakeServiceWorkers(controlled: boolean) {
    // A real EventTarget, since registerAppWorker listens on it for updatefound; installing is
    // changed by the tests between steps.
    const registration = Object.assign(new EventTarget(), { installing: null as unknown, waiting: null as unknown })
    // A null controller stands for a page that no worker serves, which is how a first install is
    // told from an update. Each register call resolves to the same registration object.
    const container = { controller: controlled ? {} : null, register: vi.fn(async (_url: string) => registration) }
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: container })
    return { container, registration }
  }

  function installing() {
    return Object.assign(new EventTarget(), { state: 'installing' })
  }
  function finishInstall(worker: ReturnType<typeof installing>) {
    // The state changes before the event goes out, because the listener reads it from the worker
    // when the event arrives.
    worker.state = 'installed'
    worker.dispatchEvent(new Event('statechange'))
  }

  it('registers our own worker script in a browser', async () => {
    const { container } = fakeServiceWorkers(false)
    await startWebApp(() => undefined)
    expect(container.register).toHaveBeenCalledWith('/sw.js')
  })

  it('registers none in the native shell, which carries the files itself', async () => {
    // Service workers are on offer here too, so the missing registration can only come from the
    // native shell check and not from a browser without support.
    const { container } = fakeServiceWorkers(false)
    ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' }
    await startWebApp(() => undefined)
    expect(container.register).not.toHaveBeenCalled()
  })

  it('leaves the app running when the browser refuses the worker', async () => {
    const { container } = fakeServiceWorkers(false)
    // The rejection passes out of watchAppUpdates and ends in registerAppWorker's catch, so the
    // caller sees an ordinary resolve.
    container.register.mockRejectedValueOnce(new DOMException('The operation is insecure.', 'SecurityError'))
    await expect(registerAppWorker(() => undefined)).resolves.toBeUndefined()
  })

  // The two rows reach the same listener by different ways: a worker already installing is picked
  // up right after register resolves, a later one through the updatefound event.
  it.each([
    ['found before the page registered', true],
    ['found while the app runs', false],
  ])('remembers a new version %s for the next start, and that start tells of it', async (_name, foundFirst) => {
    const { registration } = fakeServiceWorkers(true)
    const newer = installing()
    if (foundFirst) registration.installing = newer
    const updated = vi.fn()
    await registerAppWorker(updated)
    if (!foundFirst) {
      // Must be set before the event is dispatched, as the handler reads registration.installing
      // at that moment.
      registration.installing = newer
      registration.dispatchEvent(new Event('updatefound'))
    }
    // By now the first start has run to its end, so the report only writes the flag to
    // localStorage.
    finishInstall(newer)
    expect(updated).not.toHaveBeenCalled()

    // The second call plays the next start: nothing installs or waits and the page is controlled,
    // so the stored flag leads to one call of updated.
    registration.installing = null
    await registerAppWorker(updated)
    expect(updated).toHaveBeenCalledTimes(1)
  })

  // Without a controller no statechange listener is attached, so finishing the install writes no
  // flag.
  it('takes a first install for no update', async () => {
    const { registration } = fakeServiceWorkers(false)
    const first = installing()
    registration.installing = first
    const updated = vi.fn()
    await registerAppWorker(updated)
    finishInstall(first)
    // The second start is controlled and has nothing waiting. Had the first install left a flag,
    // this is where it would show as a call to updated.
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller: {}, register: async () => Object.assign(new EventTarget(), { installing: null, waiting: null }) } })
    await registerAppWorker(updated)
    expect(updated).not.toHaveBeenCalled()
  })
})
