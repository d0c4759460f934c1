/*
 * Runs a whole shell on fakes of its ports and checks start-up, the end of a page and what a
 * sign-in does to the tabs. The setup keeps the context of each page in the order the pages are
 * made. The tests act through the router, the event channel or the fake chat, then read the stack,
 * the tabs and the requests sent. Pages are made asynchronously, so a test awaits start or
 * whenSettled before it takes a context from the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '../platform/storage'
import { fakeCall, fakeChat, fakeDevice, fakeFeedback, fakePictures, fakeTransport, NOT_SIGNED_IN } from '../test/fakes'
import type { PageContext } from './page'
import { SIGNED_IN_EVENT } from './events'
import { readSettings } from './settings'
import { createShell } from './shell'

/**
 * With no loaders given, each route falls back to the same placeholder page. The transport answers
 * getInfo as not signed in, so the number of getInfo requests tells how many pages did their show
 * work.
 */
function setup(afterFirstScreen?: () => Promise<void>) {
  const store = createMemoryStorage({ Authorization: '' })
  const http = fakeTransport({ 'GET /BIZ/SellerCenter/getInfo': NOT_SIGNED_IN })
  const chat = fakeChat()
  const feedback = fakeFeedback()
  const contexts: PageContext[] = []
  const page = async () => ({
    factory: (ctx: PageContext) => {
      contexts.push(ctx)
      // The sign-in's promise is dropped, so showing a page does not wait for it; tests that count
      // its requests have to poll with waitFor.
      return { onShow: () => void ctx.session.chatSignIn() }
    },
    view: 'view',
  })
  const shell = createShell<string>({
    settings: readSettings({ VITE_CHAT_APP_ID: '1400000777' }),
    store,
    transport: http.transport,
    device: fakeDevice(),
    pictures: fakePictures(),
    feedback: feedback.feedback,
    chat: chat.chat,
    call: fakeCall(),
    loaders: {},
    placeholder: page,
    afterFirstScreen,
  })
  return { shell, store, http, chat, feedback, contexts }
}

// The kicked-out test switches to fake timers; left on, they would hang the later tests that wait
// 20 ms of real time.
afterEach(() => void vi.useRealTimers())

describe('start-up', () => {
  it('writes the start flags, sets up the chat handle and opens the home tab, whose chat sign-in ends quietly at 202', async () => {
    const { shell, store, chat, feedback, http } = setup()
    expect(store.dump()).toMatchObject({ islogin: false, TIM_1400000777_isTUIKit: true })
    expect(chat.chat.registerPlugin).toHaveBeenNthCalledWith(1, { 'cos-wx-sdk': expect.anything() })
    expect(chat.chat.registerPlugin).toHaveBeenNthCalledWith(2, { 'tim-upload-plugin': expect.anything() })
    expect(chat.chat.setLogLevel).toHaveBeenCalledWith(0)
    // The order counts here: createShell makes the session before it calls watchOrderNotices, so
    // the notice handlers come last.
    expect(vi.mocked(chat.chat.on).mock.calls.map(([name]) => name)).toEqual([
      'sdkStateNotReady', 'kickedOut', 'error', 'netStateChange', 'sdkReload', 'sdkStateReady',
      // the order notices, and the connection coming back after a drop
      'onMessageReceived', 'netStateChange',
    ])
    expect(shell.session.loginData.userInfo).toEqual({ userID: '', userSig: '', phone: '' })

    await shell.start()
    await shell.router.whenSettled()
    expect(shell.router.top()!.route).toBe('pages/home/home')
    await vi.waitFor(() => expect(http.sent('/BIZ/SellerCenter/getInfo')).toHaveLength(1))
    expect(http.sent('/BIZ/TIM/getUserSign')).toHaveLength(0)
    expect(feedback.calls).toEqual([])
  })

  it('on a kicked-out event shows the notice and opens the login page 1500 ms later on top of the current page', async () => {
    const { shell, chat, feedback } = setup()
    await shell.start()
    shell.router.open('pages/orderdetail/orderdetail')
    await shell.router.whenSettled()
    // The clock is faked only once the pages have settled and before the event, so the 1500 ms
    // wait starts on the fake clock: at 1499 nothing has opened, 1 ms later the login page has.
    vi.useFakeTimers()
    chat.emit('kickedOut', { type: 'multipleAccount' })
    expect(feedback.calls).toEqual([{ kind: 'plainToast', args: ['Identity lost, please login again', { icon: 'error' }] }])
    vi.advanceTimersByTime(1499)
    expect(shell.router.top()!.route).toBe('pages/orderdetail/orderdetail')
    vi.advanceTimersByTime(1)
    // Read without an await: open puts the entry on the stack at once, before its page is made.
    // The home tab is not listed, as tabs are kept apart from the stack.
    expect(shell.router.stack.map((entry) => entry.route)).toEqual(['pages/orderdetail/orderdetail', 'pages/login/login'])
  })

  it('gives each page scoped timers and subscriptions that end when it closes', async () => {
    const { shell, contexts } = setup()
    await shell.start()
    shell.router.open('pages/sellCard/sellCard')
    await shell.router.whenSettled()
    const ctx = contexts.at(-1)!
    const heard = vi.fn()
    const fired = vi.fn()
    ctx.events.on('videoPlayerHandler', heard)
    ctx.timers.setTimeout(fired, 10)
    shell.router.back()
    shell.events.emit('videoPlayerHandler', { isPlay: true })
    // 20 ms of real time outlasts the 10 ms timer, which would have fired by now if closing the
    // page had not ended it.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(heard).not.toHaveBeenCalled()
    expect(fired).not.toHaveBeenCalled()
  })

  it('marks a route without a page of its own as a placeholder', async () => {
    const { shell } = setup()
    await shell.start()
    shell.router.open('pages/Bank/Bank')
    await shell.router.whenSettled()
    expect(shell.router.top()!.ui.placeholder).toBe(true)
  })

  it('on an address of another page shows that page first, then makes the home tab under it and runs its load and show work', async () => {
    let painted!: () => void
    const firstScreen = new Promise<void>((resolve) => (painted = resolve))
    const { shell, http } = setup(() => firstScreen)
    // Not awaited here: start waits for firstScreen, which resolves only when painted is called
    // below, so an await would never end.
    const started = shell.start('pages/orderdetail/orderdetail?giftCardTypeID=7')
    await shell.router.whenSettled()
    expect(shell.router.stack.map((entry) => entry.route)).toEqual(['pages/orderdetail/orderdetail'])
    expect(shell.router.tabs.size).toBe(0)
    painted()
    await started
    expect([...shell.router.tabs.keys()]).toEqual(['pages/home/home'])
    expect(shell.router.top()!.route).toBe('pages/orderdetail/orderdetail')
    // the home tab's show work (its chat sign-in) ran although the page above hides it
    await vi.waitFor(() => expect(http.sent('/BIZ/SellerCenter/getInfo')).toHaveLength(2))
    // With the only stacked page gone, the top falls back to the home tab that was made under it.
    shell.router.backKey()
    expect(shell.router.top()!.route).toBe('pages/home/home')
    expect(shell.router.stack).toHaveLength(0)
  })

  // The order of the tab keys is the order of making: the addressed tab comes first and home is
  // added after it. With no address, start opens home and returns early.
  it.each([
    ['a tab page', 'pages/order/order', ['pages/order/order', 'pages/home/home'], 'pages/order/order'],
    ['an address that names no page', undefined, ['pages/home/home'], 'pages/home/home'],
  ] as const)('on the address of %s opens it, with the home tab made too', async (_case, url, tabs, shown) => {
    const { shell } = setup()
    await shell.start(url)
    expect([...shell.router.tabs.keys()]).toEqual(tabs)
    expect(shell.router.top()!.route).toBe(shown)
    expect(shell.router.stack).toHaveLength(0)
  })

  it('starts nothing that a page asks for after it closed, as when an await finished late', async () => {
    const { shell, contexts, chat } = setup()
    await shell.start()
    shell.router.open('pages/sellCard/sellCard')
    await shell.router.whenSettled()
    const ctx = contexts.at(-1)!
    let answer!: () => void
    const late = new Promise<void>((resolve) => (answer = resolve))
    const fired = vi.fn()
    const heard = vi.fn()
    const closed = vi.fn()
    // This callback is attached before the test's own await of the same promise, so all five
    // requests have been made on the closed context when the test goes on.
    void late.then(() => {
      ctx.timers.setTimeout(fired, 0)
      ctx.timers.setInterval(fired, 1)
      ctx.events.on('videoPlayerHandler', heard)
      ctx.listen(chat.chat, 'onConversationListUpdated', heard)
      ctx.onClose(closed)
    })
    shell.router.back()
    expect(ctx.closed).toBe(true)
    answer()
    await late
    await new Promise((resolve) => setTimeout(resolve, 20))
    shell.events.emit('videoPlayerHandler', {})
    chat.emit('onConversationListUpdated', [])
    expect(fired).not.toHaveBeenCalled()
    expect(heard).not.toHaveBeenCalled()
    // The page had closed before this callback was handed over, yet it must still run once, so
    // that late work can clean up after itself.
    expect(closed).toHaveBeenCalledOnce()
    expect(chat.handlerCount('onConversationListUpdated')).toBe(0)
  })
})

describe('signing in', () => {
  it('makes the tab pages other than home afresh, so that none shows the previous seller', async () => {
    const { shell, contexts } = setup()
    await shell.start()
    // Ends on home, which already has its entry, so the loop adds just two contexts, one for each
    // of the other tabs.
    for (const tab of ['pages/TakeMoney/TakePage', 'pages/my/my1', 'pages/home/home'] as const) await shell.router.switchTab(tab)
    await shell.router.whenSettled()
    // The ids are copied out because the sign-in below changes the router's own map.
    const before = new Map([...shell.router.tabs].map(([route, entry]) => [route, entry.id]))
    const unloaded = contexts.filter((ctx) => ctx.route !== 'pages/home/home')
    expect(unloaded.map((ctx) => ctx.closed)).toEqual([false, false])

    // Sent from the home page's scoped channel, it must reach the shell's listener, which drops
    // the tabs before emit returns; hence no await before the checks.
    contexts[0]!.events.emit(SIGNED_IN_EVENT)
    expect(unloaded.map((ctx) => ctx.closed)).toEqual([true, true])
    expect([...shell.router.tabs.keys()]).toEqual(['pages/home/home'])
    expect(shell.router.tabs.get('pages/home/home')!.id).toBe(before.get('pages/home/home'))

    await shell.router.switchTab('pages/TakeMoney/TakePage')
    await shell.router.whenSettled()
    // The route is the same but the id is new, which shows that the tab was made again and not
    // kept.
    expect(shell.router.tabs.get('pages/TakeMoney/TakePage')!.id).not.toBe(before.get('pages/TakeMoney/TakePage'))
    expect(contexts.at(-1)!.route).toBe('pages/TakeMoney/TakePage')
  })
})
