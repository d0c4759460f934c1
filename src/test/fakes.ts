/*
 * Builds a page context for tests from spies and recorders, while the api client, the memory
 * store, the event channel and the page scope come from the app's own factories. A request made
 * through the context's api passes the backend client and ends in the faked transport, which
 * records it and answers from the test's table. The fakes pair the object handed to the app with
 * logs or handles for the test. A page has to be built through make before a pull to refresh or a
 * close can reach its hooks.
 */
import { vi } from 'vitest'
import { createBackendClient } from '../api/client'
import { createApiClient } from '../api/endpoints'
import type { ApiResult } from '../api/records'
import type { Feedback } from '../shell/feedback'
import type { Navigator, PageContext, PageHooks } from '../shell/page'
import type { Route } from '../shell/registry'
import { readSettings } from '../shell/settings'
import { createPageScope } from '../shell/scope'
import type { CallService, ChatService } from '../chat/service'
import { EVENT, TYPES, CHAT_VERSION } from '../chat/service'
import type { Device } from '../platform/device'
import type { Pictures } from '../platform/pictures'
import { createMemoryStorage } from '../platform/storage'
import type { HttpRequest, HttpTransport } from '../platform/transport'
import { emptyLoginData } from '../signin/session'
import type { Session } from '../signin/types'
import { createEventChannel } from '../shell/events'

/**
 * A request taken apart for assertions: path leaves out host and query, and body is the parsed
 * JSON, or undefined when none was sent.
 */
export interface SentRequest {
  method: 'GET' | 'POST'
  path: string
  query: Record<string, string>
  body: unknown
  headers: Record<string, string>
}

/**
 * Envelope fields are merged over defaults and sent with status 200; raw sends a body with a
 * status of its own. A promise lets a test hold a request in flight and settle it later.
 */
type Reply = Partial<ApiResult> | { status: number; raw: string } | 'network' | Promise<Partial<ApiResult>>
export type Backend = Record<string, Reply | ((request: SentRequest) => Reply)>

export function ok<T>(data: T, msg = ''): Partial<ApiResult<T>> {
  return { code: 200, msg, msgType: 'success', data }
}
/**
 * The refusal sits in the envelope: fakeTransport still sends it with HTTP status 200, so the
 * status alone doesn't show it.
 */
export function refused(msg: string, msgType = 'error'): Partial<ApiResult> {
  return { code: 201, msg, msgType, data: null }
}
export const NOT_SIGNED_IN: Partial<ApiResult> = { code: 202, msg: 'Please login first', msgType: 'error', data: null }

/**
 * A backend faked at the transport: tests see the real method, path, query, body and headers.
 * Keys are "METHOD /path"; an unknown path answers 404 as a failure.
 */
export function fakeTransport(backend: Backend) {
  const requests: SentRequest[] = []
  const transport: HttpTransport = async (request: HttpRequest) => {
    // The base address counts only for a relative request URL; an absolute one keeps its own host,
    // which matching ignores.
    const url = new URL(request.url, 'http://backend.test')
    const sent: SentRequest = {
      method: request.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: request.body === undefined ? undefined : JSON.parse(request.body),
      headers: request.headers,
    }
    // Recorded before the reply is looked up, so requests that end in a 404, a network error or a
    // pending promise are listed too.
    requests.push(sent)
    // The query isn't part of the key: GET /a?page=2 finds the entry "GET /a", and a function
    // entry can tell pages apart by sent.query.
    const entry = backend[`${request.method} ${url.pathname}`]
    let reply = typeof entry === 'function' ? entry(sent) : entry
    if (reply === undefined) return { status: 404, body: JSON.stringify({ code: 404, msg: 'not found', msgType: 'error', data: null }) }
    reply = await reply
    if (reply === 'network') throw new TypeError('Failed to fetch')
    // This has to follow the 'network' check, because the in operator throws on a string.
    if ('raw' in reply) return { status: reply.status, body: reply.raw }
    // The reply is spread last, so its fields win: { code: 200, data: [1] } goes out with an empty
    // msg and msgType. There is no default for code.
    return { status: 200, body: JSON.stringify({ msg: '', msgType: '', data: null, ...reply }) }
  }
  return { transport, requests, sent: (path: string) => requests.filter((r) => r.path === path) }
}

export function fakeFeedback() {
  const calls: { kind: string; args: unknown[] }[] = []
  let confirmAnswer = true
  const feedback: Feedback = {
    toast: vi.fn((...args) => void calls.push({ kind: 'toast', args })),
    plainToast: vi.fn((...args) => void calls.push({ kind: 'plainToast', args })),
    confirm: vi.fn(async (...args) => (calls.push({ kind: 'confirm', args }), confirmAnswer)),
    dialog: vi.fn(async (...args) => (calls.push({ kind: 'dialog', args }), confirmAnswer)),
    loading: vi.fn((...args) => {
      // The same object is logged and closed over, so hide() flips hidden on the entry a test
      // already holds in calls.
      const entry = { kind: 'loading', args, hidden: false }
      calls.push(entry)
      return { hide: () => void (entry.hidden = true) }
    }),
    input: vi.fn((...args) => (calls.push({ kind: 'input', args }), { close: () => undefined })),
  }
  return {
    feedback,
    calls,
    answerConfirm(answer: boolean) {
      // Read at the moment confirm or dialog is called, so it must be set beforehand; it then
      // holds for later calls of both.
      confirmAnswer = answer
    },
    toasts: () => calls.filter((c) => c.kind === 'toast').map((c) => c.args),
  }
}

export function fakeRouter(below?: Route) {
  const log: { op: string; route?: string; query?: unknown; delta?: number }[] = []
  const tabModel: PageHooks = { onLoad: vi.fn() }
  const router: Navigator = {
    open: vi.fn((route, query) => (log.push({ op: 'open', route, query }), true)),
    back: vi.fn((delta = 1) => void log.push({ op: 'back', delta })),
    switchTab: vi.fn(async (route) => (log.push({ op: 'switchTab', route }), tabModel)),
    redirect: vi.fn((route, query) => (log.push({ op: 'redirect', route, query }), true)),
    pageBelow: () => below,
  }
  return { router, log, tabModel }
}

/** A chat service whose operations are spies; `emit` plays an event from the server. */
export function fakeChat(overrides: Partial<ChatService> = {}) {
  // Handlers are kept in sets, so registering the same function twice for a name still runs it
  // once per event. Overriding on or off cuts emit off from the subscriptions.
  const handlers = new Map<string, Set<(e: { name: string; data: unknown }) => void>>()
  const reply = <T>(data: T) => vi.fn(async () => ({ code: 0 as const, data }))
  const chat = {
    VERSION: CHAT_VERSION,
    TYPES,
    EVENT,
    registerPlugin: vi.fn(),
    setLogLevel: vi.fn(),
    on: vi.fn((name: string, handler: (e: { name: string; data: unknown }) => void) => {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(handler)
    }),
    off: vi.fn((name: string, handler: (e: { name: string; data: unknown }) => void) => void handlers.get(name)?.delete(handler)),
    login: reply({ repeatLogin: false }),
    logout: reply({}),
    getConversationList: reply({ conversationList: [] }),
    getConversationProfile: vi.fn(async () => {
      // Rejects with a plain object, so code under test can read code and message, but instanceof
      // Error is false.
      throw { code: 404, message: 'no conversation' }
    }),
    setMessageRead: reply({}),
    getMyProfile: reply({ userID: '', nick: '', avatar: '' }),
    getUserProfile: reply([]),
    updateMyProfile: reply({ userID: '', nick: '', avatar: '' }),
    createGroup: vi.fn(),
    searchGroupByID: vi.fn(),
    joinGroup: vi.fn(),
    getMessageList: reply({ messageList: [], nextReqMessageID: '', isCompleted: true }),
    createTextMessage: vi.fn(),
    createImageMessage: vi.fn(),
    createCustomMessage: vi.fn(),
    createVideoMessage: vi.fn(),
    sendMessage: vi.fn(),
    cancelAccount: vi.fn(),
    ...overrides,
  } as unknown as ChatService
  return {
    chat,
    emit(name: string, data: unknown) {
      // Iterates over a copy, so a handler that unsubscribes itself or adds another doesn't change
      // this round. Handlers run synchronously, and one that throws stops the rest.
      for (const handler of [...(handlers.get(name) ?? [])]) handler({ name, data })
    },
    handlerCount: (name: string) => handlers.get(name)?.size ?? 0,
  }
}

export function fakeCall(answer = { code: 0 }) {
  // The callback runs inside login, before login returns.
  const call: CallService = { login: vi.fn((_options, callback) => callback(answer)) }
  return call
}

export function fakeDevice(platform: ReturnType<Device['platform']> = 'web'): Device {
  return { platform: () => platform, openExternal: vi.fn(() => true), hideKeyboard: vi.fn(), copyText: vi.fn(async () => true), exitApp: vi.fn() }
}

export function fakePictures(overrides: Partial<Pictures> = {}): Pictures {
  return {
    compress: vi.fn(async (file: Blob) => file),
    readAsDataURL: vi.fn(async (file: Blob) => `data:${file.type};base64,AAAA`),
    loadWithToken: vi.fn(async (url: string) => `blob:${url}`),
    release: vi.fn(),
    ...overrides,
  }
}

/** A page context over fakes. Pass a backend (by "METHOD /path") and anything to override. */
export function fakeContext(
  options: { backend?: Backend; route?: Route; below?: Route; initialStore?: Record<string, unknown>; overrides?: Partial<PageContext> } = {},
) {
  const http = fakeTransport(options.backend ?? {})
  const store = createMemoryStorage(options.initialStore)
  // The client gets the same store as the context, so initialStore also sets up what the client
  // finds there. Its loading indicator does nothing, which keeps requests out of the feedback log.
  const api = createApiClient(createBackendClient({ baseUrl: 'http://backend.test', transport: http.transport, store, loading: { show: () => ({ hide() {} }) } }))
  const fb = fakeFeedback()
  const nav = fakeRouter(options.below)
  const chat = fakeChat()
  const settings = readSettings({})
  const session: Session = {
    loginData: emptyLoginData(settings.chatAppID),
    chat: chat.chat,
    call: fakeCall(),
    chatSignIn: vi.fn(async () => undefined),
    startChatSignIn: vi.fn(),
    signOut: vi.fn(),
    expectSignOut: vi.fn(() => () => undefined),
    resetLoginData: vi.fn(),
  }
  const channel = createEventChannel()
  const refresh = { shown: false, starts: 0 }
  const scope = createPageScope(channel)
  const ctx: PageContext & { model?: PageHooks } = {
    route: options.route ?? 'pages/home/home',
    router: nav.router,
    feedback: fb.feedback,
    api,
    store,
    session,
    device: fakeDevice(),
    pictures: fakePictures(),
    settings,
    timers: scope.timers,
    events: scope.events,
    listen: scope.listen,
    // A getter, so that a page reads the scope's present state and not the value from when the
    // context was built.
    get closed() {
      return scope.closed
    },
    onClose: scope.onClose,
    bar: { setTitle: vi.fn() },
    firstScreen: Promise.resolve(),
    refresh: {
      start() {
        refresh.shown = true
        // Flag and count are set before the hook runs: a hook that calls stop() synchronously
        // leaves shown false and starts at 1. The hook's promise isn't awaited, so a test has to
        // wait for its work.
        refresh.starts++
        void ctx.model?.onPullDownRefresh?.()
      },
      stop() {
        refresh.shown = false
      },
    },
    ...options.overrides,
  }
  return {
    ctx,
    http,
    store,
    feedback: fb,
    nav,
    chat,
    channel,
    refresh,
    /** make the page with the factory, so that ctx.refresh.start() reaches its refresh work */
    make<M extends PageHooks>(factory: (c: PageContext) => M): M {
      const model = factory(ctx)
      // Assigned only once the factory has returned; a start() during construction is counted but
      // finds no hook to call.
      ctx.model = model
      return model
    },
    /** closes the page as the shell does: its unload hook, then its timers and subscriptions */
    close() {
      // If onUnload throws, the scope is still disposed, and the error goes on to the test.
      try {
        ctx.model?.onUnload?.()
      } finally {
        scope.dispose()
      }
    },
  }
}
