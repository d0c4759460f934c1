/*
 * Runs the chat over one WebSocket: operations go out as requests, and events pushed by the server
 * reach the app's handlers. Signing in turns credentials into a session, and operations that need
 * one go through call, which waits for it before sending. A dropped socket ends the session but
 * keeps the credentials, so the next open signs in again and releases the waiting calls. Logout, a
 * kick-out and a refused signature clear the credentials, which also stops reconnecting. Messages
 * start as local drafts, and their files are uploaded when the message is sent.
 */
import {
  CHAT_ERROR,
  CHAT_VERSION,
  type ChatResponse,
  type ChatService,
  type ConversationType,
  EVENT,
  KICKED_OUT_TYPE,
  type Message,
  type MessagePayload,
  type Profile,
  TYPES,
} from './service'
import { createMessageFiles } from './socketFiles'
import { createSocketLink } from './socketLink'
import { ChatFailure, draftMessage, eventHandlers, fixList, httpFromWs, isRecord, recordFixers, toFailure } from './socketRecords'

export interface ChatServiceOptions {
  SDKAppID: number
  /** ws(s)://host/chat/ws */
  url: string
  /** where pictures and videos are posted; by default /chat/upload beside the WebSocket */
  uploadUrl?: string
  WebSocketImpl?: typeof WebSocket
  fetchImpl?: typeof fetch
  /** an operation's answer */
  requestTimeoutMs?: number
  /** opening the socket (and so waiting for the sign-in it carries) */
  connectTimeoutMs?: number
  uploadTimeoutMs?: number
  /** first wait before reconnecting, doubled after each failed try up to maxReconnectMs */
  reconnectMs?: number
  maxReconnectMs?: number
}

/** Opening a socket and uploading a file time out as every network step of the app does. */
export const CONNECT_TIMEOUT_MS = 60_000
export const UPLOAD_TIMEOUT_MS = 60_000

export interface SocketChatService extends ChatService {
  /** Drops the connection and every handler without telling the server (for tests and shutdown). */
  destroy(): void
}

/**
 * A sign-in attempt is recognised by this object's identity, not by its fields: replacing or
 * clearing the object cancels an attempt still under way.
 */
interface Credentials {
  userID: string
  userSig: string
}

/**
 * Lives no longer than the socket it was made on. The token goes with uploads, the profile with
 * drafts.
 */
interface Session {
  userID: string
  token: string
  profile: Profile
}

/**
 * A call held back until a sign-in finishes. Both methods stop its timer; taking it out of the set
 * is left to whoever settles it.
 */
interface Waiter {
  resolve(): void
  reject(error: ChatFailure): void
}

/**
 * Answers that make signIn give the credentials up. After other failures they stay, and the next
 * open tries them again.
 */
const SIGN_IN_REFUSALS: readonly number[] = [CHAT_ERROR.SIG_INVALID, CHAT_ERROR.SIG_EXPIRED, CHAT_ERROR.APP_ID_MISMATCH]

/** Our chat server's client: requests and answers over one WebSocket, events pushed by the server. */
export function createChatService(options: ChatServiceOptions): SocketChatService {
  // Wrapped so that fetch runs with globalThis as its receiver: browsers refuse it when it is
  // called as a method of another object, and the upload code calls it as options.fetch.
  const doFetch = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args))
  const connectTimeout = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS
  const httpBase = httpFromWs(options.url)
  // A path ending in /chat/ws is cut to /chat/, against which the relative name gives
  // /chat/upload. A trailing slash or a query after ws is cut too.
  const uploadUrl = options.uploadUrl ?? new URL('upload', httpBase.replace(/\/ws\/?(\?.*)?$/, '/')).href
  const { fixMessage, fixConversation } = recordFixers(httpBase)

  const { emit, ...handlers } = eventHandlers()
  const sessionWaiters = new Set<Waiter>()

  /** who the seller wants signed in: kept across dropped connections, cleared by logout and kick-out */
  let credentials: Credentials | null = null
  /** the last account signed in, for closing it after a logout */
  let lastCredentials: Credentials | null = null
  // Null whenever the socket is down, even while credentials are still held.
  let session: Session | null = null
  // What the app was last told. A dropped connection alone leaves it true, so signing in again
  // after a short drop raises no second SDK_READY.
  let ready = false
  let netState: string = TYPES.NET_STATE_DISCONNECTED
  // Counts sign-ins from login and from onOpen alike, so that onOpen can tell when one is already
  // under way.
  let signInsInFlight = 0

  function setNet(state: string) {
    if (state === netState) return
    netState = state
    emit(EVENT.NET_STATE_CHANGE, { state })
  }

  function setReady(value: boolean) {
    if (ready === value) return
    ready = value
    emit(value ? EVENT.SDK_READY : EVENT.SDK_NOT_READY, {})
  }

  function onEvent(name: string, data: unknown) {
    switch (name) {
      case EVENT.MESSAGE_RECEIVED: {
        const list = fixList(data, fixMessage)
        if (list.length) emit(EVENT.MESSAGE_RECEIVED, list)
        return
      }
      // An empty list is still passed on, unlike an empty batch of messages: having no
      // conversations is a state of its own.
      case EVENT.CONVERSATION_LIST_UPDATED:
        emit(EVENT.CONVERSATION_LIST_UPDATED, fixList(data, fixConversation))
        return
      case EVENT.SDK_READY:
        // Ignored without a session, since the app must not be told it is ready before signIn has
        // stored the answer.
        if (session) setReady(true)
        return
      case EVENT.SDK_NOT_READY:
        setReady(false)
        return
      case EVENT.KICKED_OUT:
        // Signed in elsewhere: stay signed out, or two devices would take the account from each other forever.
        credentials = null
        session = null
        link.cancelReconnect()
        rejectWaiters(new ChatFailure(CHAT_ERROR.NOT_LOGGED_IN, 'signed in to the chat on another device'))
        // Emitted before SDK_NOT_READY, so the app learns the reason first.
        emit(EVENT.KICKED_OUT, isRecord(data) ? data : { type: KICKED_OUT_TYPE.MULTIPLE_ACCOUNT })
        setReady(false)
        return
    }
  }

  const link = createSocketLink(
    {
      url: options.url,
      Socket: options.WebSocketImpl ?? globalThis.WebSocket,
      requestTimeoutMs: options.requestTimeoutMs ?? 15_000,
      connectTimeoutMs: connectTimeout,
      reconnectMs: options.reconnectMs ?? 500,
      maxReconnectMs: options.maxReconnectMs ?? 15_000,
    },
    {
      onEvent,
      onServerError: (error) => emit(EVENT.ERROR, error),
      onNetState: setNet,
      // This hook runs before a signIn waiting on the same opening resumes. Without the in-flight
      // count, a login that opened the socket would be sent twice.
      onOpen() {
        // Back after a dropped connection: sign in again as before.
        if (credentials && !session && signInsInFlight === 0) signIn(credentials, true).catch(() => undefined)
      },
      // The credentials stay, and wantsConnection below reads them to decide on a reconnect.
      onDropped: () => (session = null),
      wantsConnection: () => credentials !== null,
    },
  )
  const send = link.send

  function rejectWaiters(error: ChatFailure) {
    for (const waiter of sessionWaiters) waiter.reject(error)
    sessionWaiters.clear()
  }

  // Answers at once when there is a session, or when there are no credentials to get one with.
  // Otherwise it waits for a sign-in for at most the connect timeout, 60 seconds by default, which
  // lets a call made during a short drop go through after the reconnect.
  function waitForSession(): Promise<Session> {
    if (session) return Promise.resolve(session)
    if (!credentials) return Promise.reject(new ChatFailure(CHAT_ERROR.NOT_LOGGED_IN, 'sign in to the chat first'))
    // With a reconnection already scheduled nothing is opened here, so the growing delay is kept.
    // A failed open is ignored because a later try may still succeed; the waiter's timer ends the
    // wait.
    if (link.idle()) link.open().catch(() => undefined)
    return new Promise<Session>((resolve, reject) => {
      const waiter: Waiter = {
        resolve: () => {
          clearTimeout(timer)
          // Read anew, because the session may have ended since the sign-in that released this
          // waiter.
          if (session) resolve(session)
          else reject(new ChatFailure(CHAT_ERROR.NOT_LOGGED_IN, 'sign in to the chat first'))
        },
        reject: (error) => {
          clearTimeout(timer)
          reject(error)
        },
      }
      const timer = setTimeout(() => {
        sessionWaiters.delete(waiter)
        reject(new ChatFailure(CHAT_ERROR.NETWORK, 'the chat server cannot be reached'))
      }, connectTimeout)
      sessionWaiters.add(waiter)
    })
  }

  // Opens the link if needed, logs in, stores the session and releases the waiting calls. The
  // again flag marks an automatic sign-in, whose rejection nobody receives, so a refusal has to
  // reach the app as an event.
  async function signIn(creds: Credentials, again: boolean): Promise<{ repeatLogin: boolean }> {
    signInsInFlight++
    try {
      await link.open()
      const data = await send('login', { userID: creds.userID, userSig: creds.userSig, SDKAppID: options.SDKAppID })
      // A logout, a kick-out or a login with other credentials may have come during the wait. A
      // late answer must not bring the old session back.
      if (credentials !== creds) throw new ChatFailure(CHAT_ERROR.NOT_LOGGED_IN, 'the chat sign-in was cancelled')
      const answer = isRecord(data) ? data : {}
      // An answer without a profile still counts as a sign-in; drafts then start with no name or
      // picture.
      const profile = isRecord(answer.profile) ? (answer.profile as unknown as Profile) : { userID: creds.userID, nick: '', avatar: '' }
      session = { userID: creds.userID, token: typeof answer.token === 'string' ? answer.token : '', profile }
      lastCredentials = creds
      // Ready as soon as the answer is in: the server's own SDK_READY may have been read before it.
      setReady(true)
      for (const waiter of sessionWaiters) waiter.resolve()
      sessionWaiters.clear()
      return { repeatLogin: answer.repeatLogin === true }
    } catch (e) {
      const error = toFailure(e)
      // The identity check keeps a late refusal of an older attempt from wiping newer credentials.
      if (SIGN_IN_REFUSALS.includes(error.code) && credentials === creds) {
        // Cleared before link.close, which would otherwise schedule a reconnect with the refused
        // signature.
        credentials = null
        rejectWaiters(error)
        link.close()
        link.cancelReconnect()
        // On a first login ready is still false and the caller gets the rejection. The event is
        // for an app that still believes it is signed in.
        if (again && ready) {
          // The signature ran out while we were away: the app must sign in anew.
          emit(EVENT.KICKED_OUT, { type: KICKED_OUT_TYPE.USERSIG_EXPIRED })
          setReady(false)
        }
      }
      throw error
    } finally {
      signInsInFlight--
    }
  }

  // A drop after the session was found is not retried here: send rejects with NETWORK, and the
  // caller decides what to do.
  async function call<T>(op: string, params: object = {}): Promise<T> {
    await waitForSession()
    return (await send(op, params)) as T
  }

  const ok = <T>(data: T): ChatResponse<T> => ({ code: 0, data })

  // Needs no session, so a message can be drafted during a drop: the sender's ID then comes from
  // the credentials.
  const draft = (to: string, conversationType: ConversationType, type: Message['type'], payload: MessagePayload) =>
    draftMessage({ userID: session?.userID ?? credentials?.userID ?? '', profile: session?.profile }, to, conversationType, type, payload)

  const files = createMessageFiles({
    uploadUrl,
    uploadTimeoutMs: options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS,
    fetch: doFetch,
    // Waits as call does, so an upload begun during a drop starts once the client is signed in
    // again.
    token: async () => (await waitForSession()).token,
    draft,
  })

  const service: SocketChatService = {
    VERSION: CHAT_VERSION,
    TYPES,
    EVENT,

    registerPlugin() {
      // Uploads are built in; the plugins of the hosted service have nothing to do here.
    },
    setLogLevel() {
      // The client writes no log.
    },
    on: handlers.on,
    off: handlers.off,

    async login(o) {
      // Checked before the credentials are touched, so a malformed login leaves the current
      // sign-in as it was.
      if (!isRecord(o) || typeof o.userID !== 'string' || typeof o.userSig !== 'string' || !o.userID || !o.userSig)
        throw new ChatFailure(CHAT_ERROR.SIG_INVALID, 'a chat sign-in needs a user ID and a signature')
      // The same pair keeps the same object, so repeating a login does not cancel the attempt
      // under way. Another user or signature makes a new object, and the older attempt then fails
      // the identity check in signIn.
      const creds = credentials && credentials.userID === o.userID && credentials.userSig === o.userSig ? credentials : { userID: o.userID, userSig: o.userSig }
      credentials = creds
      return ok(await signIn(creds, false))
    },

    async logout() {
      // Comes first, so that a sign-in in flight is discarded and closing the link schedules no
      // reconnect. lastCredentials stays for cancelAccount.
      credentials = null
      link.cancelReconnect()
      // The local sign-out goes ahead even if this request fails or times out.
      if (session && link.isOpen()) await send('logout', {}).catch(() => undefined)
      session = null
      rejectWaiters(new ChatFailure(CHAT_ERROR.NOT_LOGGED_IN, 'signed out of the chat'))
      link.close()
      setReady(false)
      return ok({} as Record<string, never>)
    },

    async getConversationList() {
      const data = await call<{ conversationList?: unknown }>('getConversationList')
      return ok({ conversationList: fixList(data?.conversationList, fixConversation) })
    },
    async getConversationProfile(conversationID) {
      const data = await call<{ conversation?: unknown }>('getConversationProfile', { conversationID })
      const conversation = fixConversation(data?.conversation)
      if (!conversation) throw new ChatFailure(CHAT_ERROR.INTERNAL, 'the chat server sent no conversation')
      return ok({ conversation })
    },
    async setMessageRead(o) {
      await call('setMessageRead', { conversationID: o?.conversationID })
      return ok({} as Record<string, never>)
    },

    async getMyProfile() {
      const profile = await call<Profile>('getMyProfile')
      // Later drafts take the profile from the session, which may have gone while the answer was
      // awaited.
      if (session && isRecord(profile)) session.profile = profile
      return ok(profile)
    },
    async getUserProfile(o) {
      const list = await call<unknown>('getUserProfile', { userIDList: o?.userIDList })
      return ok(Array.isArray(list) ? (list.filter(isRecord) as unknown as Profile[]) : [])
    },
    async updateMyProfile(o) {
      const profile = await call<Profile>('updateMyProfile', { ...o })
      if (session && isRecord(profile)) session.profile = profile
      return ok(profile)
    },

    async createGroup(o) {
      return ok(await call('createGroup', { ...o }))
    },
    async searchGroupByID(groupID) {
      return ok(await call('searchGroupByID', { groupID }))
    },
    async joinGroup(o) {
      return ok(await call('joinGroup', { ...o }))
    },

    async getMessageList(o) {
      const data = await call<Record<string, unknown>>('getMessageList', { ...o })
      // Only an explicit false means more pages: an answer without isCompleted counts as the last
      // one, so a caller that pages until completion stops.
      return ok({
        messageList: fixList(data?.messageList, fixMessage),
        nextReqMessageID: typeof data?.nextReqMessageID === 'string' ? data.nextReqMessageID : '',
        isCompleted: data?.isCompleted !== false,
      })
    },

    createTextMessage(o) {
      return draft(o.to, o.conversationType, TYPES.MSG_TEXT, { text: o.payload.text })
    },
    createCustomMessage(o) {
      const { data, description, extension } = o.payload
      return draft(o.to, o.conversationType, TYPES.MSG_CUSTOM, { data, description, extension })
    },
    createImageMessage(o) {
      return files.fileMessage(o.to, o.conversationType, TYPES.MSG_IMAGE, o.payload.file, undefined, o.onProgress)
    },
    createVideoMessage(o) {
      return files.fileMessage(o.to, o.conversationType, TYPES.MSG_VIDEO, o.payload.file, o.payload.thumb)
    },

    async sendMessage(message) {
      if (!isRecord(message) || typeof message.ID !== 'string') throw new ChatFailure(CHAT_ERROR.BAD_REQUEST, 'not a chat message')
      // A failed message may be passed in again, but the files of a delivered one have been let
      // go.
      if (message.status === 'success') throw new ChatFailure(CHAT_ERROR.BAD_REQUEST, 'this message was already sent')
      message.status = 'unSend'
      try {
        // Uploads come before the request, which carries file names and not contents. A failed
        // upload marks the message as failed too.
        const payload = await files.wirePayload(message)
        const data = await call<{ message?: unknown }>('sendMessage', {
          to: message.to,
          conversationType: message.conversationType,
          type: message.type,
          payload,
          // Lets the server see a resend of a message whose answer was lost.
          clientKey: message.ID,
        })
        const stored = fixMessage(data?.message)
        if (!stored) throw new ChatFailure(CHAT_ERROR.INTERNAL, 'the chat server sent no message')
        // Must come before Object.assign, which can overwrite the draft's ID; the attachment is
        // filed under that ID.
        files.sent(message.ID)
        Object.assign(message, stored)
        return ok({ message: stored })
      } catch (e) {
        // The ID is left alone, so the next try finds the same attachment and sends the same
        // clientKey.
        message.status = 'fail'
        throw toFailure(e)
      }
    },

    // Works after a logout too, because the request carries the credentials itself and needs no
    // session. Failures of the request arrive through the callback as an error code.
    cancelAccount(_request, callback) {
      const creds = credentials ?? lastCredentials
      const finish = (errorCode: number, errorInfo?: string) => callback({ data: errorInfo === undefined ? { errorCode } : { errorCode, errorInfo } })
      if (!creds) {
        // Deferred so that the callback runs after cancelAccount has returned, as on the other
        // paths.
        setTimeout(() => finish(CHAT_ERROR.NOT_LOGGED_IN, 'sign in to the chat first'))
        return
      }
      ;(async () => {
        await link.open()
        await send('cancelAccount', { userID: creds.userID, userSig: creds.userSig, SDKAppID: options.SDKAppID })
      })().then(
        () => {
          // Cleared before the link closes, so that the drop does not start a reconnect to the
          // closed account.
          credentials = null
          lastCredentials = null
          session = null
          link.close()
          link.cancelReconnect()
          setReady(false)
          finish(0)
        },
        (e) => {
          // Without credentials the socket served just this request, so it is not kept. Otherwise
          // the app's connection stays up.
          if (!credentials) link.close()
          const error = toFailure(e)
          finish(error.code, error.message)
        },
      )
    },

    destroy() {
      credentials = null
      lastCredentials = null
      session = null
      link.cancelReconnect()
      // Closing the link fails the requests already sent; calls still waiting for a session have
      // to be failed here.
      rejectWaiters(new ChatFailure(CHAT_ERROR.NOT_LOGGED_IN, 'the chat client was closed'))
      link.close()
      // Comes after link.close, so handlers still hear of the change to disconnected.
      handlers.clear()
      files.clear()
    },
  }
  return service
}

/** The contract's maker, by its usual name. */
export const create = createChatService
