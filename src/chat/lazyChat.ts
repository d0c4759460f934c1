import { CHAT_ERROR, CHAT_VERSION, EVENT, TYPES, type ChatError, type ChatEventName, type ChatService, type Handler } from './service'

export interface LazyChatService extends ChatService {
  /** The app's first chat sign-in has been tried (or will not be): held operations go on. */
  release(): void
}

/**
 * A chat handle that is made at start-up but fetches the client's code only when an operation
 * first needs it, so that a first screen without chat does not carry it. Subscriptions and
 * plugins are kept here and handed over when the client comes; until then nothing can arrive.
 * A page opened by its address comes before the home tab's chat sign-in, so its operations wait
 * for that first sign-in to be tried instead of being refused as not signed in.
 */
export interface LazyChatOptions {
  /** told of each operation a page waits on, until it has its answer */
  track?: <T>(work: Promise<T>) => Promise<T>
  /** an operation waits for a first sign-in that nothing has asked for yet */
  signInWanted?: () => void
}

export function createLazyChatService(load: () => Promise<ChatService>, signInNotBefore: Promise<unknown> = Promise.resolve(), options: LazyChatOptions = {}): LazyChatService {
  let release = () => undefined as void
  let tried = false
  const signInTried = new Promise<void>((resolve) => (release = resolve)).then(() => void (tried = true))
  const track = options.track ?? (<T>(work: Promise<T>) => work)
  // A sign-in alone (the home tab's) can wait for the first screen; an operation a page waits on cannot.
  let wanted = () => undefined as void
  const pageWaits = new Promise<void>((resolve) => (wanted = resolve))
  let loginIssued: Promise<unknown> = Promise.resolve()
  const whenSignedIn = () =>
    signInTried
      .then(() => {
        wanted()
        return loginIssued
      })
      .then(real)
  const handlers = new Map<ChatEventName, Set<Handler<never>>>()
  const plugins: Record<string, unknown>[] = []
  let logLevel: number | undefined
  let client: ChatService | undefined
  let loading: Promise<ChatService> | undefined

  function real(): Promise<ChatService> {
    loading ??= load().then(
      (made) => {
        client = made
        for (const plugin of plugins) made.registerPlugin(plugin)
        if (logLevel !== undefined) made.setLogLevel(logLevel)
        for (const name of Object.values(EVENT)) {
          made.on(name, (event) => {
            for (const handler of [...(handlers.get(name) ?? [])]) (handler as Handler)(event)
          })
        }
        return made
      },
      (error: unknown) => {
        // no connection: the next operation asks again
        loading = undefined
        throw { code: CHAT_ERROR.NETWORK, message: error instanceof Error ? error.message : 'the chat cannot be loaded' } satisfies ChatError
      },
    )
    return loading
  }

  /** An operation that waits for the client. */
  const later =
    <K extends keyof ChatService>(name: K) =>
    (...args: unknown[]) => {
      if (!tried) options.signInWanted?.()
      return track(whenSignedIn().then((made) => (made[name] as (...a: unknown[]) => unknown)(...args)))
    }

  /** A message draft is made at once; before the client came (and so before any sign-in) it is refused like an offline send. */
  const now =
    <K extends keyof ChatService>(name: K) =>
    (...args: unknown[]) => {
      if (!client) {
        void real().catch(() => undefined)
        throw { code: CHAT_ERROR.NETWORK, message: 'the chat is not ready yet' } satisfies ChatError
      }
      return (client[name] as (...a: unknown[]) => unknown)(...args)
    }

  return {
    VERSION: CHAT_VERSION,
    TYPES,
    EVENT,
    registerPlugin(plugin) {
      plugins.push(plugin)
      client?.registerPlugin(plugin)
    },
    setLogLevel(level) {
      logLevel = level
      client?.setLogLevel(level)
    },
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler as Handler<never>)
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler as Handler<never>)
    },
    release: () => release(),
    login: (...args: Parameters<ChatService['login']>) => {
      release()
      const made = Promise.race([signInNotBefore, pageWaits]).then(real)
      const signingIn = made.then((client) => client.login(...args))
      // operations go to the client after the sign-in
      loginIssued = made.catch(() => undefined)
      return signingIn
    },
    // never signed in while the client has not come: nothing to sign out of
    logout: () => (loading ? later('logout')() : Promise.resolve({ code: 0, data: {} })),
    getConversationList: later('getConversationList'),
    getConversationProfile: later('getConversationProfile'),
    setMessageRead: later('setMessageRead'),
    getMyProfile: later('getMyProfile'),
    getUserProfile: later('getUserProfile'),
    updateMyProfile: later('updateMyProfile'),
    createGroup: later('createGroup'),
    searchGroupByID: later('searchGroupByID'),
    joinGroup: later('joinGroup'),
    getMessageList: later('getMessageList'),
    sendMessage: later('sendMessage'),
    createTextMessage: now('createTextMessage'),
    createImageMessage: now('createImageMessage'),
    createCustomMessage: now('createCustomMessage'),
    createVideoMessage: now('createVideoMessage'),
    cancelAccount(request, callback) {
      whenSignedIn().then(
        (made) => made.cancelAccount(request, callback),
        (error: ChatError) => callback({ data: { errorCode: error.code, errorInfo: error.message } }),
      )
    },
  } as LazyChatService
}
