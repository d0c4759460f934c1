/*
 * Checks the session's start-up, its chat sign-in, its answer to a kick and its sign-out against a
 * fake backend, chat service and calling plugin. Each test builds its own session through setup,
 * drives it by method calls or by emitting chat events, and then reads the recorded requests, the
 * store and the mock calls. One memory store serves both the HTTP client and the session, so
 * clearing it in the session also changes what the client sends. Time is faked throughout, which
 * lets the delayed opening of the login page be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackendClient } from '../api/client'
import { createApiClient } from '../api/endpoints'
import { EVENT } from '../chat/service'
import { createMemoryStorage } from '../platform/storage'
import { type Backend, fakeCall, fakeChat, fakeTransport, NOT_SIGNED_IN, ok } from '../test/fakes'
import { CHAT_CREDENTIALS, chatFlagKey, IS_LOGIN } from './keys'
import { createSession } from './session'

const APP_ID = 1400000001
const GET_INFO = 'GET /BIZ/SellerCenter/getInfo'
const GET_SIGN = 'GET /BIZ/TIM/getUserSign'
const SELLER = { Id: 'seller7', NickName: 'Ada', ProfileUrl: '', BriefBio: '', Email: '', PhoneNum: '' }
/**
 * The two answers a full sign-in needs, in the order it asks for them: the seller record gives the
 * Id that the signature request then sends.
 */
const SIGNED_IN: Backend = { [GET_INFO]: ok(SELLER), [GET_SIGN]: ok('sig-123') }

/**
 * Building the session already writes its flags and registers its chat listeners, so an initial
 * store must be passed in here rather than set afterwards. The mocks are returned beside the
 * session for the tests to inspect.
 */
function setup(backend: Backend = SIGNED_IN, initialStore: Record<string, unknown> = {}) {
  const http = fakeTransport(backend)
  const store = createMemoryStorage(initialStore)
  const api = createApiClient(createBackendClient({ baseUrl: 'http://backend.test', transport: http.transport, store, loading: { show: () => ({ hide() {} }) } }))
  const chat = fakeChat()
  const call = fakeCall({ code: 0 })
  const plainToast = vi.fn()
  const openLogin = vi.fn()
  const session = createSession({ sdkAppID: APP_ID, api, store, chat: chat.chat, call, plainToast, openLogin })
  return { session, http, store, chat, call, plainToast, openLogin, api }
}

// The fake clock has to be in place before a test emits a kick, because the session calls the
// global setTimeout at that moment.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('start-up', () => {
  it('writes the flags, sets up the chat handle and listens to its events in order', () => {
    const { store, chat, session } = setup()
    expect(store.dump()).toEqual({ [IS_LOGIN]: false, [chatFlagKey(APP_ID)]: true })
    expect(vi.mocked(chat.chat.registerPlugin).mock.calls).toEqual([[{ 'cos-wx-sdk': {} }], [{ 'tim-upload-plugin': {} }]])
    expect(chat.chat.setLogLevel).toHaveBeenCalledWith(0)
    // Comparing the whole list of names fixes the order of registration and also fails on an extra
    // or missing listener.
    expect(vi.mocked(chat.chat.on).mock.calls.map(([name]) => name)).toEqual([
      EVENT.SDK_NOT_READY, EVENT.KICKED_OUT, EVENT.ERROR, EVENT.NET_STATE_CHANGE, EVENT.SDK_RELOAD, EVENT.SDK_READY,
    ])
    expect(session.loginData).toEqual({ SDKAppID: APP_ID, userInfo: { userID: '', userSig: '', phone: '' }, userProfile: null })
  })
})

describe('chat sign-in', () => {
  it('ends at the seller record with no toast when nobody is signed in', async () => {
    const { session, http, chat, call, plainToast } = setup({ [GET_INFO]: NOT_SIGNED_IN })
    expect(await session.chatSignIn()).toBeUndefined()
    // A sign-in without a seller record stops there: with no Id to send, the signature is not
    // requested.
    expect(http.requests.map((r) => r.path)).toEqual(['/BIZ/SellerCenter/getInfo'])
    expect(chat.chat.login).not.toHaveBeenCalled()
    expect(call.login).not.toHaveBeenCalled()
    expect(plainToast).not.toHaveBeenCalled()
  })

  it('stores the credentials, logs in to chat and calling and shows "login" when the plugin answers', async () => {
    const { session, http, store, chat, call, plainToast } = setup()
    expect(await session.chatSignIn()).toEqual(SELLER)
    expect(http.sent('/BIZ/TIM/getUserSign')[0].query).toEqual({ userID: 'seller7' })
    expect(session.loginData.userInfo).toEqual({ userID: 'seller7', userSig: 'sig-123', phone: '' })
    // The stored record holds the user ID alone. The signature is a credential and lives only in
    // loginData, which the next check confirms by searching the whole store for its text.
    expect(store.get(CHAT_CREDENTIALS)).toEqual({ userInfo: { userID: 'seller7' } })
    expect(JSON.stringify(store.dump())).not.toContain('sig-123')
    expect(chat.chat.login).toHaveBeenCalledWith({ userID: 'seller7', userSig: 'sig-123' })
    expect(call.login).toHaveBeenCalledWith({ sdkAppID: APP_ID, userID: 'seller7', userSig: 'sig-123' }, expect.any(Function))
    expect(plainToast.mock.calls).toEqual([['login', 'none']])
  })

  it('signs in once for a page that waits on the chat before the home tab: the home tab takes that result', async () => {
    const { session, http, chat } = setup()
    session.startChatSignIn()
    // asked again while it is under way, it starts no second one
    session.startChatSignIn()
    // This call takes the early promise and clears it, so both starts and this call together cost
    // one pair of requests, two in all.
    expect(await session.chatSignIn()).toEqual(SELLER)
    expect(http.requests.map((r) => r.path)).toEqual(['/BIZ/SellerCenter/getInfo', '/BIZ/TIM/getUserSign'])
    expect(chat.chat.login).toHaveBeenCalledTimes(1)
    // the next sign-in (after a login, say) asks afresh
    await session.chatSignIn()
    // The early result is used up, so this sign-in sent its own pair: 2 + 2 = 4 requests.
    expect(http.requests).toHaveLength(4)
    // one already under way is not doubled by a page that asks for it
    const underWay = session.chatSignIn()
    // While a sign-in is under way, startChatSignIn neither begins another nor keeps a result for
    // later. The total therefore grows by one pair only, from 4 to 6.
    session.startChatSignIn()
    await underWay
    expect(http.requests).toHaveLength(6)
  })

  it('shows "login" even when the calling plugin refuses, and again on every sign-in', async () => {
    const { session, chat, call, plainToast } = setup()
    // The session's callback does not look at the code it is given, so a refusal brings the same
    // toast as a success.
    vi.mocked(call.login).mockImplementation((_options, callback) => callback({ code: 6014, message: 'refused' }))
    // The session swallows this rejection; left unhandled, it would fail the test run even though
    // the sign-in does not wait for the chat login.
    vi.mocked(chat.chat.login).mockRejectedValue({ code: 70003, message: 'bad sig' })
    await session.chatSignIn()
    await session.chatSignIn()
    expect(chat.chat.login).toHaveBeenCalledTimes(2)
    expect(call.login).toHaveBeenCalledTimes(2)
    expect(plainToast.mock.calls).toEqual([['login', 'none'], ['login', 'none']])
  })

  it('keeps the seller record but skips both logins when no signature comes', async () => {
    // Two answered refusals and a lost connection all leave the signature empty, and the sign-in
    // then returns the seller before it touches the store or either login.
    for (const sign of [NOT_SIGNED_IN, { code: 201, msg: 'no', data: null }, 'network' as const]) {
      const { session, chat, call, store } = setup({ [GET_INFO]: ok(SELLER), [GET_SIGN]: sign })
      expect(await session.chatSignIn()).toEqual(SELLER)
      expect(chat.chat.login).not.toHaveBeenCalled()
      expect(call.login).not.toHaveBeenCalled()
      expect(store.get(CHAT_CREDENTIALS)).toBeUndefined()
    }
  })
})

describe('kicked out', () => {
  it('shows the error toast and opens the login page 1500 ms later, leaving store and LoginData alone', async () => {
    const { session, chat, plainToast, openLogin, store } = setup()
    await session.chatSignIn()
    const before = store.dump()
    // The sign-in has already shown its "login" toast, so the mock is emptied to leave only what
    // the kick shows.
    plainToast.mockClear()
    chat.emit(EVENT.KICKED_OUT, { type: 'multipleAccount' })
    expect(plainToast).toHaveBeenCalledWith('Identity lost, please login again', 'error')
    // One millisecond short of the 1500 ms delay nothing may open; the single step that follows
    // reaches it exactly.
    vi.advanceTimersByTime(1499)
    expect(openLogin).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(openLogin).toHaveBeenCalledOnce()
    expect(store.dump()).toEqual(before)
    expect(session.loginData.userInfo.userID).toBe('seller7')
    expect(chat.chat.logout).not.toHaveBeenCalled()
  })
})

describe("a kick that answers the app's own sign-out", () => {
  // Both ways set the same mark, but only signOut opens the login page itself. The void keeps the
  // withdrawing function from being used, so the mark stays set.
  it.each([
    ['the sign-out', (session: ReturnType<typeof setup>['session']) => session.signOut()],
    ['a deletion under way', (session: ReturnType<typeof setup>['session']) => void session.expectSignOut()],
  ])('is not a lost identity after %s, and one after the next sign-in is again', async (_case, leave) => {
    const { session, chat, plainToast, openLogin } = setup({ ...SIGNED_IN, 'GET /BIZ/Seller/logout': ok(null) })
    await session.chatSignIn()
    plainToast.mockClear()
    leave(session)
    // The count is 1 after signOut and 0 after a marked deletion, so the later check compares
    // against it instead of a fixed number.
    const opened = openLogin.mock.calls.length
    chat.emit(EVENT.KICKED_OUT, { type: 'userSigExpired' })
    // 2000 ms passes the 1500 ms delay, so a login page scheduled by the kick would have opened by
    // now.
    vi.advanceTimersByTime(2000)
    expect(plainToast).not.toHaveBeenCalled()
    expect(openLogin).toHaveBeenCalledTimes(opened)

    // A sign-in that obtains a signature clears the mark; without that, every later kick would go
    // unreported.
    await session.chatSignIn()
    plainToast.mockClear()
    chat.emit(EVENT.KICKED_OUT, { type: 'multipleAccount' })
    expect(plainToast).toHaveBeenCalledWith('Identity lost, please login again', 'error')
  })

  it('is a lost identity again once a refused deletion withdraws the mark', async () => {
    const { session, chat, plainToast } = setup()
    await session.chatSignIn()
    plainToast.mockClear()
    // The first call sets the mark and the second, on the function it returned, withdraws it at
    // once.
    session.expectSignOut()()
    chat.emit(EVENT.KICKED_OUT, { type: 'multipleAccount' })
    expect(plainToast).toHaveBeenCalledWith('Identity lost, please login again', 'error')
  })
})

describe('sign-out', () => {
  it.each([
    ['succeeds', () => Promise.resolve({ code: 0 as const, data: {} }), ok(null)],
    ['fails', () => Promise.reject({ code: 2800, message: 'offline' }), 'network' as const],
  ])('ends the token at the backend, opens login at once and clears the whole store when the chat logout %s', async (_case, logout, backendLogout) => {
    const { session, chat, store, openLogin, api, http } = setup(
      { ...SIGNED_IN, 'GET /BIZ/Seller/logout': backendLogout },
      { Authorization: 'Bearer t0k', conversationList: '[]' },
    )
    let finish!: () => void
    // The logout stays pending until finish is called, which makes the state between request and
    // answer visible. The outcome is created only after that, so the rejected case has a handler
    // waiting for it.
    vi.mocked(chat.chat.logout).mockReturnValue(new Promise<void>((resolve) => (finish = resolve)).then(logout) as never)
    session.signOut()
    // The request has already left with its token when signOut returns; clearing the store first
    // would have sent it without one.
    expect(http.sent('/BIZ/Seller/logout').map((r) => r.headers.Authorization)).toEqual(['Bearer t0k'])
    expect(chat.chat.logout).toHaveBeenCalled()
    expect(openLogin).toHaveBeenCalledOnce()
    // The login page is open, yet the store is untouched until the chat logout ends.
    expect(store.get('Authorization')).toBe('Bearer t0k')

    finish()
    // Advancing by zero still lets pending promise callbacks run, and the clearing of the store is
    // one of them.
    await vi.advanceTimersByTimeAsync(0)
    expect(store.dump()).toEqual({})
    await api.sellerCenter_getInfo()
    // The client reads the token from the shared store, so after the clearing its header is empty.
    expect(http.requests.at(-1)!.headers.Authorization).toBe('')
  })
})
