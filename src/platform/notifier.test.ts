// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlugins, inBrowser, onPhone, settle } from '../test/nativeFakes'
import { createNotifier, notificationId } from './notifier'

/**
 * Its key becomes the tag in a browser and is hashed into the ID on a phone.
 */
const note = { key: 'msg-1', title: 'Order BV1', body: 'Your order is completed.', data: { OrderId: 'o-1', Goods: 'Amazon' } }

// Puts back the global Notification that a test replaced or set to undefined, so the next test
// does not start with it.
afterEach(() => {
  inBrowser()
  vi.unstubAllGlobals()
})

/** The browser's Notification, recording what was made. */
function stubNotification(permission: NotificationPermission, options: { throws?: boolean; answer?: NotificationPermission } = {}) {
  // Holds the very objects the notifier constructed, so a handler it assigns later can be called
  // from here.
  const made: { title: string; options: NotificationOptions; close: () => void; onclick: (() => void) | null }[] = []
  // A plain function, not an arrow, because the notifier calls it with `new` and the body needs
  // its own `this`.
  const Stub = vi.fn(function (this: (typeof made)[number], title: string, opts: NotificationOptions) {
    // Throws before anything is recorded, as a browser does that refuses the constructor.
    if (options.throws) throw new TypeError('Illegal constructor')
    Object.assign(this, { title, options: opts, close: vi.fn(), onclick: null })
    made.push(this)
  }) as unknown as typeof Notification & { permission: NotificationPermission }
  // The permission is a property of the constructor itself. Asking must change it there, because
  // the notifier ignores what requestPermission resolves with and reads the property again:
  // 'default' becomes 'granted' unless another answer is given.
  Object.assign(Stub, {
    permission,
    requestPermission: vi.fn(async () => ((Stub as { permission: NotificationPermission }).permission = options.answer ?? 'granted')),
  })
  // The notifier looks the global up at each call, so the stub has to be in place before a method
  // is called, not before the notifier is created.
  vi.stubGlobal('Notification', Stub)
  return { made, Stub }
}

describe('notifications in a browser', () => {
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('reads the browser’s %s as %s, and asks only while it has not answered', async (browser, ours) => {
    const { Stub } = stubNotification(browser)
    const notifier = createNotifier()
    expect(await notifier.permission()).toBe(ours)
    await notifier.requestPermission()
    // With 'default' the question is put once; with 'granted' or 'denied' the notifier returns the
    // standing answer before reaching it.
    expect(Stub.requestPermission).toHaveBeenCalledTimes(browser === 'default' ? 1 : 0)
  })

  it('is in front while the page is visible', () => {
    const notifier = createNotifier()
    // The getter itself is replaced, since inFront reads visibilityState anew at each call and
    // keeps no copy.
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    visibility.mockReturnValue('hidden')
    expect(notifier.inFront()).toBe(false)
    visibility.mockReturnValue('visible')
    expect(notifier.inFront()).toBe(true)
  })

  it('shows a notification tagged with its key, and a click brings the app forward with its data', async () => {
    const { made } = stubNotification('granted')
    const notifier = createNotifier()
    const tapped = vi.fn()
    notifier.onTap(tapped)
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined)
    expect(await notifier.show(note)).toBe(true)
    // The tag is what makes a browser replace an earlier notification with the same key.
    // toMatchObject leaves the icon and the data unchecked.
    expect(made[0]).toMatchObject({ title: 'Order BV1', options: { body: 'Your order is completed.', tag: 'msg-1' } })
    // The notifier sets onclick only after the constructor has returned; calling it here stands
    // for the click.
    made[0]!.onclick!()
    expect(focus).toHaveBeenCalled()
    expect(made[0]!.close).toHaveBeenCalled()
    expect(tapped).toHaveBeenCalledWith(note.data)
  })

  // Three separate ways to false: a permission other than 'granted' returns before constructing, a
  // throwing constructor is caught, and a missing API is found by its type. Each stub is a
  // function so that it runs inside its own test and is undone after it.
  it.each([
    ['without the permission', () => stubNotification('default')],
    ['where only a service worker may notify', () => stubNotification('granted', { throws: true })],
    ['without the Notification API', () => vi.stubGlobal('Notification', undefined)],
  ])('reports a notification not shown %s', async (_case, stub) => {
    stub()
    expect(await createNotifier().show(note)).toBe(false)
  })

  it('says so where there is no Notification API', async () => {
    vi.stubGlobal('Notification', undefined)
    const notifier = createNotifier()
    expect(await notifier.permission()).toBe('unsupported')
    // Asking must resolve here too, not throw on the missing constructor.
    expect(await notifier.requestPermission()).toBe('unsupported')
  })
})

describe('notifications on a phone', () => {
  it('asks and reads the permission through the local notifications plugin', async () => {
    // createNotifier chooses between phone and browser once, when it is called, so the phone has
    // to be set up first.
    onPhone()
    const { plugins, fakes } = fakePlugins()
    const notifier = createNotifier(plugins)
    expect(await notifier.permission()).toBe('prompt')
    expect(await notifier.requestPermission()).toBe('granted')
    // Overrides a single answer. The notifier stores no permission, so its next call asks the
    // plugin again and sees the change.
    fakes.LocalNotifications.checkPermissions.mockResolvedValueOnce({ display: 'denied' })
    expect(await notifier.permission()).toBe('denied')
  })

  it('schedules a notification at once, with a 32-bit ID made from its key and its data as extra', async () => {
    onPhone('ios')
    const { plugins, fakes } = fakePlugins()
    expect(await createNotifier(plugins).show(note)).toBe(true)
    // Takes the list out of the first argument of the first call.
    const [[{ notifications }]] = fakes.LocalNotifications.schedule.mock.calls as unknown as [[{ notifications: { id: number }[] }]]
    // The exact match also shows that no delivery time is passed, which is what makes the
    // notification immediate.
    expect(notifications).toEqual([{ id: notificationId('msg-1'), title: 'Order BV1', body: note.body, largeBody: note.body, extra: note.data }])
    // The hash is shifted right by one bit, so the largest possible ID is 2147483647, or 2 ** 31 -
    // 1; a hash of 0 or 1 would shift to 0 and is turned into 1.
    expect(Number.isInteger(notifications[0]!.id) && notifications[0]!.id > 0 && notifications[0]!.id < 2 ** 31).toBe(true)
    expect(notificationId('msg-1')).not.toBe(notificationId('msg-2'))
  })

  it('follows the app into the background and back', async () => {
    onPhone()
    const { plugins, listeners } = fakePlugins()
    const notifier = createNotifier(plugins)
    // True before any listener exists, because the notifier starts out as active.
    expect(notifier.inFront()).toBe(true)
    // The listener is added at the end of a promise chain that createNotifier does not wait for;
    // without this pause there would be none to call.
    await settle()
    listeners.get('appStateChange')!({ isActive: false })
    expect(notifier.inFront()).toBe(false)
    listeners.get('appStateChange')!({ isActive: true })
    expect(notifier.inFront()).toBe(true)
  })

  it('hands a tapped notification’s texts to the app, and reports a plugin that fails', async () => {
    onPhone()
    const { plugins, listeners, fakes } = fakePlugins()
    const notifier = createNotifier(plugins)
    const tapped = vi.fn()
    notifier.onTap(tapped)
    await settle()
    // The number under `odd` is dropped on the way, because only string values are handed to the
    // handler.
    listeners.get('localNotificationActionPerformed')!({ actionId: 'tap', notification: { id: 1, extra: { OrderId: 'o-1', Goods: 'Amazon', odd: 5 } } })
    expect(tapped).toHaveBeenCalledWith({ OrderId: 'o-1', Goods: 'Amazon' })
    // A rejected schedule call must come out as false, not as a rejection the caller has to catch.
    fakes.LocalNotifications.schedule.mockRejectedValueOnce(new Error('not allowed'))
    expect(await notifier.show(note)).toBe(false)
  })
})
