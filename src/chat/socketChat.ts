/*
 * Implements the chat service over a single WebSocket that carries numbered requests, their
 * answers and events pushed by the server. A login stores the credentials, opens the socket and
 * creates a session; ordinary operations wait for that session and then send. When the connection
 * drops, the session and open requests are lost but the credentials stay, and they drive the
 * reconnect and the new sign-in. Clearing the credentials is therefore what ends a sign-in, and it
 * has to happen before the socket is closed. Files go by HTTP with the session's token, and the
 * message then names the stored file.
 */
import {
  CHAT_ERROR,
  CHAT_VERSION,
  type ChatError,
  type ChatEventName,
  type ChatResponse,
  type ChatService,
  type Conversation,
  type ConversationType,
  EVENT,
  type Handler,
  KICKED_OUT_TYPE,
  type Message,
  type MessagePayload,
  type Profile,
  TYPES,
} from './service'

export interface ChatServiceOptions {
  /**
   * Sent with login and cancelAccount; a server that answers with APP_ID_MISMATCH ends the
   * sign-in.
   */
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
  /**
   * Limits one file, from the start of the request until its answer has been read; a video's
   * poster gets its own time.
   */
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

/** A refusal of the chat service, also an Error so that it carries a stack where it surfaces. */
class ChatFailure extends Error implements ChatError {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    // Gives the error the name of the contract's type, which is what a stack or log shows.
    this.name = 'ChatError'
  }
}

/**
 * Compared by reference, not by content: signIn holds on to its object and knows it was overtaken
 * when `credentials` points to another one.
 */
interface Credentials {
  userID: string
  userSig: string
}

/**
 * Belongs to one connection: it is set by a successful login, cleared when the socket drops, and
 * its token authorizes uploads.
 */
interface Session {
  userID: string
  token: string
  profile: Profile
}

/**
 * The file side of a picture or video draft, kept out of the message and found by its local ID.
 * `uploaded` and `uploadedThumb` hold the server's file names once a transfer is done;
 * `objectURLs` lists the preview addresses to revoke later.
 */
interface Attachment {
  file: Blob
  thumb?: Blob
  onProgress?: (percent: number) => void
  uploaded?: string
  uploadedThumb?: string
  objectURLs: string[]
}

/**
 * An operation held back until there is a session; settling it also stops its timer.
 */
interface Waiter {
  resolve(): void
  reject(error: ChatFailure): void
}

/**
 * Refusals that trying again with the same credentials would not cure. They end the sign-in,
 * whereas a network failure or timeout leaves the credentials in place for the next try.
 */
const SIGN_IN_REFUSALS: readonly number[] = [CHAT_ERROR.SIG_INVALID, CHAT_ERROR.SIG_EXPIRED, CHAT_ERROR.APP_ID_MISMATCH]

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function toFailure(e: unknown): ChatFailure {
  if (e instanceof ChatFailure) return e
  return new ChatFailure(CHAT_ERROR.INTERNAL, e instanceof Error ? e.message : 'chat failure')
}

/**
 * The typeof checks let this run where Blob does not exist; it then returns undefined, as it does
 * for values of the wrong kind.
 */
function blobOf(v: unknown): Blob | undefined {
  if (typeof Blob !== 'undefined' && v instanceof Blob) return v
  // The photo control hands over its own record with the Blob inside.
  if (isRecord(v) && typeof Blob !== 'undefined' && v.file instanceof Blob) return v.file
  return undefined
}

/**
 * Twelve random bytes become 24 hex digits; the padding keeps a byte such as 10 as "0a", so the
 * length is constant.
 */
function randomID(): string {
  const bytes = new Uint8Array(12)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Keeps the security of the scheme: ws becomes http and wss becomes https, because the captured
 * "s" is carried over.
 */
function httpFromWs(url: string): string {
  return url.replace(/^ws(s?):/i, 'http$1:')
}

/** Our chat server's client: requests and answers over one WebSocket, events pushed by the server. */
export function createChatService(options: ChatServiceOptions): SocketChatService {
  const Socket = options.WebSocketImpl ?? globalThis.WebSocket
  // The wrapper looks fetch up at each call and calls it on globalThis; browsers reject a fetch
  // that is called detached from its global object.
  const doFetch = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args))
  const requestTimeout = options.requestTimeoutMs ?? 15_000
  const connectTimeout = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS
  const uploadTimeout = options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS
  const firstBackoff = options.reconnectMs ?? 500
  const maxBackoff = options.maxReconnectMs ?? 15_000
  const httpBase = httpFromWs(options.url)
  const uploadUrl = options.uploadUrl ?? new URL('upload', httpBase.replace(/\/ws\/?(\?.*)?$/, '/')).href

  const handlers = new Map<ChatEventName, Set<Handler<never>>>()
  // Requests awaiting an answer, by id. An entry leaves on its answer, its timeout, a failed send
  // or a dropped connection, and its timer must be cleared with it.
  const pending = new Map<number, { resolve(data: unknown): void; reject(error: ChatFailure): void; timer: ReturnType<typeof setTimeout> }>()
  const sessionWaiters = new Set<Waiter>()
  const attachments = new Map<string, Attachment>()

  // The current socket, set as soon as it is constructed; socketOpen tells whether it has
  // connected. Handlers of an older socket compare themselves with it and then do nothing.
  let socket: WebSocket | null = null
  let socketOpen = false
  // Set just while a socket is connecting, so that callers arriving meanwhile share one attempt.
  let opening: { promise: Promise<void>; reject(error: ChatFailure): void } | null = null
  let nextID = 1
  /** who the seller wants signed in: kept across dropped connections, cleared by logout and kick-out */
  let credentials: Credentials | null = null
  /** the last account signed in, for closing it after a logout */
  let lastCredentials: Credentials | null = null
  let session: Session | null = null
  // What the app was last told. It survives a dropped connection, so a quiet reconnect does not
  // announce SDK_READY a second time.
  let ready = false
  let netState: string = TYPES.NET_STATE_DISCONNECTED
  let backoff = firstBackoff
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  // While a signIn is itself waiting for the socket, onopen must not start another one; this count
  // tells it so.
  let signInsInFlight = 0

  function emit(name: ChatEventName, data: unknown) {
    // Works on a copy, so a handler that subscribes or unsubscribes does not change who hears the
    // current event.
    for (const handler of [...(handlers.get(name) ?? [])]) {
      try {
        ;(handler as Handler)({ name, data })
      } catch (error) {
        // A failing page handler must not stop the others nor the client; it still surfaces.
        setTimeout(() => {
          throw error
        })
      }
    }
  }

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

  function absolute(url: unknown): unknown {
    // Paths such as /chat/files/a.png get the server's origin. Full addresses, and those starting
    // with // that name their own host, pass unchanged.
    if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return url
    try {
      return new URL(url, httpBase).href
    } catch {
      return url
    }
  }

  /** The server names its files by path; the app may live on another origin (a phone). */
  function withAbsoluteUrls(payload: unknown): MessagePayload {
    if (!isRecord(payload)) return { text: '' }
    // Copies before rewriting, so the parsed frame is left as it came; a payload that is not an
    // object becomes an empty text.
    const p: Record<string, unknown> = { ...payload }
    if (Array.isArray(p.imageInfoArray)) p.imageInfoArray = p.imageInfoArray.map((i) => (isRecord(i) ? { ...i, imageUrl: absolute(i.imageUrl) } : i))
    if ('videoUrl' in p) p.videoUrl = absolute(p.videoUrl)
    if ('thumbUrl' in p) p.thumbUrl = absolute(p.thumbUrl)
    return p as unknown as MessagePayload
  }

  // Without a string ID a message cannot be identified, so it yields undefined and fixList leaves
  // it out.
  function fixMessage(m: unknown): Message | undefined {
    if (!isRecord(m) || typeof m.ID !== 'string') return undefined
    return { ...(m as unknown as Message), payload: withAbsoluteUrls(m.payload) }
  }

  function fixConversation(c: unknown): Conversation | undefined {
    if (!isRecord(c) || typeof c.conversationID !== 'string') return undefined
    const conversation = { ...(c as unknown as Conversation) }
    if (isRecord(conversation.lastMessage)) conversation.lastMessage = { ...conversation.lastMessage, payload: withAbsoluteUrls(conversation.lastMessage.payload) }
    return conversation
  }

  // Turns whatever the server sent into a clean-typed array: a non-array gives an empty list and
  // unusable entries are dropped while the others stay.
  function fixList<T>(list: unknown, fix: (v: unknown) => T | undefined): T[] {
    return Array.isArray(list) ? list.map(fix).filter((v): v is T => v !== undefined) : []
  }

  function onEvent(name: string, data: unknown) {
    switch (name) {
      case EVENT.MESSAGE_RECEIVED: {
        const list = fixList(data, fixMessage)
        // No event when nothing usable is left. An empty conversation list, by contrast, is passed
        // on below, since it is itself a state to show.
        if (list.length) emit(EVENT.MESSAGE_RECEIVED, list)
        return
      }
      case EVENT.CONVERSATION_LIST_UPDATED:
        emit(EVENT.CONVERSATION_LIST_UPDATED, fixList(data, fixConversation))
        return
      case EVENT.SDK_READY:
        // Ignored until the login answer has been handled, because operations started by a ready
        // handler would find no session; signIn reports readiness itself.
        if (session) setReady(true)
        return
      case EVENT.SDK_NOT_READY:
        setReady(false)
        return
      case EVENT.KICKED_OUT:
        // Signed in elsewhere: stay signed out, or two devices would take the account from each other forever.
        credentials = null
        session = null
        // A reconnect already scheduled would sign in again, so it is cancelled, and operations
        // still waiting for a session are refused now instead of after their timeout.
        clearReconnect()
        rejectWaiters(new ChatFailure(CHAT_ERROR.NOT_LOGGED_IN, 'signed in to the chat on another device'))
        emit(EVENT.KICKED_OUT, isRecord(data) ? data : { type: KICKED_OUT_TYPE.MULTIPLE_ACCOUNT })
        setReady(false)
        return
    }
  }

  // Sorts a text frame into one of three kinds: an event, an error tied to no request, or the
  // answer to a pending id. Binary frames and broken JSON are dropped.
  function onFrame(raw: unknown) {
    if (typeof raw !== 'string') return
    let frame: unknown
    try {
      frame = JSON.parse(raw)
    } catch {
      return
    }
    if (!isRecord(frame)) return
    if (typeof frame.event === 'string') return onEvent(frame.event, frame.data)
    if (typeof frame.id !== 'number') {
      if (frame.ok === false) emit(EVENT.ERROR, { code: frame.code, message: frame.message })
      return
    }
    const request = pending.get(frame.id)
    // An answer that comes after its request timed out finds no entry and is ignored.
    if (!request) return
    pending.delete(frame.id)
    clearTimeout(request.timer)
    if (frame.ok === true) request.resolve(frame.data)
    else
      request.reject(
        new ChatFailure(
          typeof frame.code === 'number' ? frame.code : CHAT_ERROR.INTERNAL,
          typeof frame.message === 'string' ? frame.message : 'the chat server refused the request',
        ),
      )
  }

  function clearReconnect() {
    if (reconnectTimer) clearTimeout(reconnectTimer)
    reconnectTimer = null
  }

  // Keeps at most one timer and does nothing once the credentials are gone. With the default
  // options the waits are 500, 1000, 2000, 4000, 8000 and then 15000 ms, as 16000 is capped; a
  // socket that opens resets them.
  function scheduleReconnect() {
    if (reconnectTimer || !credentials) return
    const delay = backoff
    backoff = Math.min(backoff * 2, maxBackoff)
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      if (credentials && !socket) openSocket().catch(() => undefined)
    }, delay)
  }

  // Clears everything tied to one connection. closeSocket calls it directly and the close event
  // calls it again, so the check lets the second call, or one from an older socket, pass without
  // effect.
  function dropped(ws: WebSocket) {
    if (socket !== ws) return
    socket = null
    socketOpen = false
    session = null
    if (opening) {
      opening.reject(new ChatFailure(CHAT_ERROR.NETWORK, 'the chat server cannot be reached'))
      opening = null
    }
    // Open requests fail at once instead of waiting for their timers, and they are not sent again:
    // the client cannot know whether the server had already acted on them.
    for (const [id, request] of pending) {
      clearTimeout(request.timer)
      request.reject(new ChatFailure(CHAT_ERROR.NETWORK, 'the connection to the chat server was lost'))
      pending.delete(id)
    }
    setNet(TYPES.NET_STATE_DISCONNECTED)
    scheduleReconnect()
  }

  function closeSocket() {
    const ws = socket
    if (!ws) return
    // Cleans up first, so callers need not wait for the close event. If credentials are still set
    // this also schedules a reconnect, so a caller that means to stay signed out must clear them
    // beforehand.
    dropped(ws)
    try {
      ws.close(1000)
    } catch {
      // already closing
    }
  }

  // Connects, or joins the connection that is open or being opened. The promise settles on
  // opening, failure or timeout, and says nothing about being signed in.
  function openSocket(): Promise<void> {
    if (socket && socketOpen) return Promise.resolve()
    if (opening) return opening.promise
    clearReconnect()
    let ws: WebSocket
    try {
      ws = new Socket(options.url)
    } catch {
      // The constructor throws on an address it cannot use. No close event will follow, so the
      // next try has to be scheduled here.
      scheduleReconnect()
      return Promise.reject(new ChatFailure(CHAT_ERROR.NETWORK, 'the chat address is not valid'))
    }
    socket = ws
    let settle!: { resolve(): void; reject(error: ChatFailure): void }
    const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }))
    opening = { promise, reject: settle.reject }
    setNet(TYPES.NET_STATE_CONNECTING)
    const timer = setTimeout(() => {
      if (socket === ws && !socketOpen) {
        // Rejected before closeSocket runs, because dropped would otherwise report the same
        // failure as NETWORK instead of TIMEOUT.
        opening?.reject(new ChatFailure(CHAT_ERROR.TIMEOUT, 'the chat server did not answer in time'))
        opening = null
        closeSocket()
      }
    }, connectTimeout)
    ws.onopen = () => {
      clearTimeout(timer)
      if (socket !== ws) return
      socketOpen = true
      opening = null
      // A connection that opened ends the series of failures, so the next drop starts again from
      // the short wait.
      backoff = firstBackoff
      setNet(TYPES.NET_STATE_CONNECTED)
      settle.resolve()
      // Back after a dropped connection: sign in again as before.
      if (credentials && !session && signInsInFlight === 0) signIn(credentials, true).catch(() => undefined)
    }
    ws.onmessage = (event: MessageEvent) => onFrame(event.data)
    // The close event that follows an error does the cleanup. A handler is still needed, since the
    // ws library throws an error event that nobody listens to.
    ws.onerror = () => undefined
    ws.onclose = () => {
      clearTimeout(timer)
      dropped(ws)
    }
    return promise
  }

  // Sends on the open socket without checking for a session, which login, logout and cancelAccount
  // depend on; other operations come through call.
  function send(op: string, params: object): Promise<unknown> {
    const ws = socket
    if (!ws || !socketOpen) return Promise.reject(new ChatFailure(CHAT_ERROR.NETWORK, 'not connected to the chat server'))
    const id = nextID++
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id)
        reject(new ChatFailure(CHAT_ERROR.TIMEOUT, `the chat server did not answer ${op} in time`))
      }, requestTimeout)
      // Registered before sending, so the answer finds its entry; if sending throws, the entry and
      // its timer are removed again.
      pending.set(id, { resolve, reject, timer })
      try {
        ws.send(JSON.stringify({ id, op, params }))
      } catch {
        clearTimeout(timer)
        pending.delete(id)
        reject(new ChatFailure(CHAT_ERROR.NETWORK, 'not connected to the chat server'))
      }
    })
  }

  function rejectWaiters(error: ChatFailure) {
    for (const waiter of sessionWaiters) waiter.reject(error)
    sessionWaiters.clear()
  }

  // Returns the session at once if there is one, and refuses at once if nobody is signed in.
  // Otherwise it waits for the sign-in under way or the one a reconnect brings, up to the connect
  // timeout.
  function waitForSession(): Promise<Session> {
    if (session) return Promise.resolve(session)
    if (!credentials) return Promise.reject(new ChatFailure(CHAT_ERROR.NOT_LOGGED_IN, 'sign in to the chat first'))
    // With a socket present or a reconnect scheduled, the sign-in will come by itself; without
    // either, one must be started here.
    if (!socket && !reconnectTimer) openSocket().catch(() => undefined)
    return new Promise<Session>((resolve, reject) => {
      const waiter: Waiter = {
        resolve: () => {
          clearTimeout(timer)
          // Looks at the session again, as it may have gone between the sign-in and this call.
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

  // Opens the socket if needed, logs in and sets up the session. `again` marks the automatic
  // sign-in after a reconnect, which has no caller to hear of a refusal.
  async function signIn(creds: Credentials, again: boolean): Promise<{ repeatLogin: boolean }> {
    signInsInFlight++
    try {
      await openSocket()
      const data = await send('login', { userID: creds.userID, userSig: creds.userSig, SDKAppID: options.SDKAppID })
      // A logout or a login as someone else may have happened while the answer was on its way; the
      // late answer must not bring the old account back.
      if (credentials !== creds) throw new ChatFailure(CHAT_ERROR.NOT_LOGGED_IN, 'the chat sign-in was cancelled')
      const answer = isRecord(data) ? data : {}
      const profile = isRecord(answer.profile) ? (answer.profile as unknown as Profile) : { userID: creds.userID, nick: '', avatar: '' }
      session = { userID: creds.userID, token: typeof answer.token === 'string' ? answer.token : '', profile }
      lastCredentials = creds
      // Ready as soon as the answer is in: the server's own SDK_READY may have been read before it.
      setReady(true)
      // Must come after the session is set, because each waiter reads it when resolved.
      for (const waiter of sessionWaiters) waiter.resolve()
      sessionWaiters.clear()
      return { repeatLogin: answer.repeatLogin === true }
    } catch (e) {
      const error = toFailure(e)
      // The reference check keeps a late refusal of older credentials from ending a newer sign-in.
      if (SIGN_IN_REFUSALS.includes(error.code) && credentials === creds) {
        credentials = null
        rejectWaiters(error)
        closeSocket()
        clearReconnect()
        // Limited to reconnects of an app that was told it was ready; a refused login call is
        // reported through its own rejection.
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

  // The usual path of an operation: wait for the session, then send. The two waits have separate
  // limits, the connect timeout and then the request timeout. The type T is asserted and not
  // checked, so callers inspect the data themselves.
  async function call<T>(op: string, params: object = {}): Promise<T> {
    await waitForSession()
    return (await send(op, params)) as T
  }

  const ok = <T>(data: T): ChatResponse<T> => ({ code: 0, data })

  function draft(to: string, conversationType: ConversationType, type: Message['type'], payload: MessagePayload): Message {
    // Drafts can be made while reconnecting: without a session the sender comes from the
    // credentials, and nick and avatar stay empty. For a chat with buyer1 the conversationID
    // becomes "C2Cbuyer1".
    const me = session ?? null
    return {
      ID: `local-${randomID()}`,
      conversationID: (conversationType === TYPES.CONV_GROUP ? TYPES.CONV_GROUP : TYPES.CONV_C2C) + to,
      conversationType,
      type,
      from: me?.userID ?? credentials?.userID ?? '',
      to,
      nick: me?.profile.nick ?? '',
      avatar: me?.profile.avatar ?? '',
      time: Math.floor(Date.now() / 1000),
      flow: 'out',
      status: 'unSend',
      payload,
    }
  }

  // Gives the page something to show before the upload. Each address pins its blob in memory, so
  // it is noted in `into` for revoking; where object URLs do not exist the result is empty.
  function localURL(blob: Blob, into: string[]): string {
    if (typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return ''
    const url = URL.createObjectURL(blob)
    into.push(url)
    return url
  }

  async function upload(blob: Blob, onProgress?: (percent: number) => void): Promise<string> {
    const current = await waitForSession()
    // fetch reports no upload progress, so the caller hears 0 here and 100 once the server has
    // accepted the file.
    onProgress?.(0)
    let response: Response
    const abort = new AbortController()
    // Keeps running after the response headers arrive, so a body that stalls is aborted too; the
    // finally below stops it.
    const timer = setTimeout(() => abort.abort(), uploadTimeout)
    try {
      response = await doFetch(uploadUrl, {
        method: 'POST',
        headers: { Authorization: `Bearer ${current.token}`, 'Content-Type': blob.type || 'application/octet-stream' },
        body: blob,
        signal: abort.signal,
      })
    } catch {
      clearTimeout(timer)
      throw new ChatFailure(CHAT_ERROR.NETWORK, 'the file could not be uploaded; check the connection')
    }
    let answer: unknown
    try {
      answer = await response.json()
    } catch {
      throw new ChatFailure(CHAT_ERROR.INTERNAL, `the upload failed (${response.status})`)
    } finally {
      clearTimeout(timer)
    }
    const a = isRecord(answer) ? answer : {}
    // Success needs code 0 and a file name. Otherwise the server's own numeric code is passed on,
    // so that, for example, UNSUPPORTED_TYPE reaches the sender.
    if (a.code !== 0 || !isRecord(a.data) || typeof a.data.name !== 'string')
      throw new ChatFailure(typeof a.code === 'number' && a.code !== 0 ? a.code : CHAT_ERROR.INTERNAL, typeof a.message === 'string' ? a.message : 'the upload failed')
    onProgress?.(100)
    return a.data.name
  }

  // Builds what goes to the server from a draft. Pictures and videos are uploaded first, and the
  // local preview addresses are replaced by stored file names.
  async function wirePayload(message: Message): Promise<object> {
    const p = message.payload as unknown as Record<string, unknown>
    switch (message.type) {
      case TYPES.MSG_TEXT:
        return { text: p.text }
      case TYPES.MSG_CUSTOM:
        return { data: p.data ?? '', description: p.description ?? '', extension: p.extension ?? '' }
      case TYPES.MSG_IMAGE:
      case TYPES.MSG_VIDEO: {
        // Missing once the message was sent or the client destroyed, and for a message this client
        // did not make.
        const att = attachments.get(message.ID)
        if (!att) throw new ChatFailure(CHAT_ERROR.BAD_REQUEST, 'the file of this message is gone; choose it again')
        // A resend after a failure does not upload again what already arrived.
        att.uploaded ??= await upload(att.file, att.onProgress)
        if (message.type === TYPES.MSG_IMAGE) return { file: att.uploaded }
        // A poster is optional. If it fails after the video arrived, a resend uploads the poster
        // alone, because the video's name is already kept.
        if (att.thumb) att.uploadedThumb ??= await upload(att.thumb)
        return { file: att.uploaded, thumb: att.uploadedThumb ?? '', videoSecond: p.videoSecond ?? 0 }
      }
      default:
        throw new ChatFailure(CHAT_ERROR.BAD_REQUEST, 'unknown message type')
    }
  }

  function fileMessage(
    to: string,
    conversationType: ConversationType,
    type: Message['type'],
    file: unknown,
    thumb: unknown,
    onProgress?: (percent: number) => void,
  ): Message {
    const blob = blobOf(file)
    // Thrown while the draft is being made, so a missing file shows up before anything is sent.
    if (!blob) throw new ChatFailure(CHAT_ERROR.BAD_REQUEST, 'choose a file to send')
    const att: Attachment = { file: blob, thumb: blobOf(thumb), onProgress, objectURLs: [] }
    const url = localURL(blob, att.objectURLs)
    // Mirrors the shape of a stored record, with the same preview behind all three picture sizes,
    // so a page that reads the second entry also works for a draft. Width and height are unknown
    // and stay 0.
    const payload: MessagePayload =
      type === TYPES.MSG_IMAGE
        ? { imageInfoArray: [0, 1, 2].map((kind) => ({ type: kind, imageUrl: url, width: 0, height: 0, size: blob.size })) }
        : { videoUrl: url, thumbUrl: att.thumb ? localURL(att.thumb, att.objectURLs) : '', videoSecond: 0 }
    const message = draft(to, conversationType, type, payload)
    // Held until the message is sent or the client destroyed, so that a failed one can be sent
    // again without choosing the file anew.
    attachments.set(message.ID, att)
    return message
  }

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
    on(event, handler) {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(handler as Handler<never>)
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler as Handler<never>)
    },

    async login(o) {
      if (!isRecord(o) || typeof o.userID !== 'string' || typeof o.userSig !== 'string' || !o.userID || !o.userSig)
        throw new ChatFailure(CHAT_ERROR.SIG_INVALID, 'a chat sign-in needs a user ID and a signature')
      // Reuses the stored object for an identical pair. A new object would make signIn treat a
      // login already under way as cancelled, as it compares references.
      const creds = credentials && credentials.userID === o.userID && credentials.userSig === o.userSig ? credentials : { userID: o.userID, userSig: o.userSig }
      credentials = creds
      return ok(await signIn(creds, false))
    },

    async logout() {
      // Cleared before the first wait, so a connection lost during the logout is not reopened.
      // lastCredentials stays, which lets cancelAccount work afterwards.
      credentials = null
      clearReconnect()
      // The server is told if it can be reached; a failure or timeout here does not stop the local
      // sign-out.
      if (session && socketOpen) await send('logout', {}).catch(() => undefined)
      session = null
      rejectWaiters(new ChatFailure(CHAT_ERROR.NOT_LOGGED_IN, 'signed out of the chat'))
      closeSocket()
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
      // Drafts take nick and avatar from the session, so a fresh profile is stored there;
      // updateMyProfile does the same.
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
      // Answers are read leniently: just an explicit isCompleted of false promises more pages, so
      // a malformed answer does not keep a caller paging.
      const data = await call<Record<string, unknown>>('getMessageList', { ...o })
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
      return fileMessage(o.to, o.conversationType, TYPES.MSG_IMAGE, o.payload.file, undefined, o.onProgress)
    },
    createVideoMessage(o) {
      return fileMessage(o.to, o.conversationType, TYPES.MSG_VIDEO, o.payload.file, o.payload.thumb)
    },

    // Uploads files if there are any, sends the message and then updates the caller's own object
    // to the stored record. On failure that object is marked "fail" and can be passed in again.
    async sendMessage(message) {
      if (!isRecord(message) || typeof message.ID !== 'string') throw new ChatFailure(CHAT_ERROR.BAD_REQUEST, 'not a chat message')
      if (message.status === 'success') throw new ChatFailure(CHAT_ERROR.BAD_REQUEST, 'this message was already sent')
      message.status = 'unSend'
      try {
        const payload = await wirePayload(message)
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
        // Looked up by the local ID, so this must come before Object.assign puts the server's ID
        // in its place.
        const att = attachments.get(message.ID)
        if (att) {
          attachments.delete(message.ID)
          for (const url of att.objectURLs) URL.revokeObjectURL(url)
        }
        Object.assign(message, stored)
        return ok({ message: stored })
      } catch (e) {
        message.status = 'fail'
        throw toFailure(e)
      }
    },

    cancelAccount(_request, callback) {
      // Falls back to the last account signed in, so an account can still be closed after a
      // logout.
      const creds = credentials ?? lastCredentials
      const finish = (errorCode: number, errorInfo?: string) => callback({ data: errorInfo === undefined ? { errorCode } : { errorCode, errorInfo } })
      if (!creds) {
        // Deferred, so the callback does not run before cancelAccount has returned, as in the
        // other outcomes.
        setTimeout(() => finish(CHAT_ERROR.NOT_LOGGED_IN, 'sign in to the chat first'))
        return
      }
      ;(async () => {
        // No session is needed, since the request carries its own user ID and signature. After a
        // logout the socket opens without signing in, because `credentials` is empty.
        await openSocket()
        await send('cancelAccount', { userID: creds.userID, userSig: creds.userSig, SDKAppID: options.SDKAppID })
      })().then(
        () => {
          // Both sets of credentials go before the socket is closed, or the client would reconnect
          // and sign in to the closed account.
          credentials = null
          lastCredentials = null
          session = null
          closeSocket()
          clearReconnect()
          setReady(false)
          finish(0)
        },
        (e) => {
          // Signed out, the socket was opened for this request alone and is closed again; a
          // signed-in client keeps its connection after a refusal.
          if (!credentials) closeSocket()
          const error = toFailure(e)
          finish(error.code, error.message)
        },
      )
    },

    destroy() {
      credentials = null
      lastCredentials = null
      session = null
      clearReconnect()
      rejectWaiters(new ChatFailure(CHAT_ERROR.NOT_LOGGED_IN, 'the chat client was closed'))
      // Closing comes before the handlers are cleared, so listeners still hear of the disconnect;
      // SDK_NOT_READY is not sent.
      closeSocket()
      handlers.clear()
      for (const att of attachments.values()) for (const url of att.objectURLs) URL.revokeObjectURL(url)
      attachments.clear()
    },
  }
  return service
}

/** The contract's maker, by its usual name. */
export const create = createChatService
