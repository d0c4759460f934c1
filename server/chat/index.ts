import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { type WebSocket, WebSocketServer } from 'ws'
import type { Message } from '../../src/chat/service'
import { botReply } from './bot'
import { ChatCore, type Params, validUserID } from './core'
import { registerFileRoutes } from './files'
import { ChatFail, DEFAULT_LIMITS, ERR, EV, fail, KICK, type Limits, T, TokenBucket } from './protocol'
import { inspectUserSig, SignatureGenerations, userSigExpiry } from './signature'
import { DESK_WELCOME, type DemoChat, seedDemoChat } from './seed'
import { ChatStore, messageOf, type MessageRow, pairThread } from './store'

export { DEFAULT_LIMITS, type Limits } from './protocol'

export interface ChatServerOptions {
  db: Database.Database
  secret: string
  sdkAppID: number
  /** chat users to create or refresh at start (the backend's sellers, buyers, the service desk) */
  users: { userID: string; nick: string; avatar: string }[]
  uploadsDir: string
  /** where the chat lives on the app's origin; default '/chat' */
  path?: string
  /** accounts that answer a seller by themselves, for demonstrations */
  bot?: { userIDs: string[]; delayMs?: number } | false
  limits?: Partial<Limits>
  /** the service desk: its bot answers as the desk, and its display names are reserved for it */
  serviceDesk?: { userID: string; names: string[] }
  /** demonstration conversations to lay down once (see seed.ts) */
  demo?: DemoChat
  /** users whose account is gone: their signatures, though unexpired, sign in no more */
  closedUser?: (userID: string) => boolean
}

export interface ChatServer {
  close(): Promise<void>
  /** An order notice or other custom message from one user to another, posted by the backend. */
  sendCustomMessage(from: string, toUserID: string, payload: { data: string; description: string; extension: string }): Message
  /** A line in the user's system notices. */
  sendSystemNotice(toUserID: string, text: string): Message
  /** Creates or refreshes chat users, e.g. after a seller changed name or picture. */
  upsertUsers(users: { userID: string; nick: string; avatar: string }[]): void
  /** Ends the user's sign-in at once, e.g. when the account was deleted or the seller signed out. */
  signOutUser(userID: string, reason?: string): void
  /**
   * The service desk's welcome to a new seller, from the desk's own account; only into a
   * conversation with the desk that is still empty, so it comes once. Undefined when none was sent.
   */
  welcome(userID: string): Message | undefined
}

interface Connection {
  ws: WebSocket
  /** the TCP socket under the WebSocket, corked while a burst of frames is written */
  socket: Duplex
  corked: boolean
  user: string | null
  token: string | null
  ops: TokenBucket
  alive: boolean
  /** the remote address, for the cap on connections that have not signed in */
  address: string
  /** counted among its address's connections that have not signed in */
  unsigned: { counted: boolean }
  /** when the signature of the sign-in runs out; nothing is answered after it */
  expiresAt: number
  expiryTimer: NodeJS.Timeout | null
  signInTimer: NodeJS.Timeout | null
}

interface Frame {
  id: string | number
  op: string
  params: Params
}

const HEARTBEAT_MS = 30_000
const KICKED_CLOSE_CODE = 4001
const SIGN_IN_CLOSE_CODE = 4008
// setTimeout holds at most this many milliseconds
const LONGEST_TIMER_MS = 2 ** 31 - 1

export async function registerChatServer(app: FastifyInstance, options: ChatServerOptions): Promise<ChatServer> {
  const path = (options.path ?? '/chat').replace(/\/+$/, '')
  const wsPath = `${path}/ws`
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits }
  const store = new ChatStore(options.db)
  // moved on by the backend when a seller signs out, resets the password or deletes the account
  const generations = new SignatureGenerations(options.db)
  const connections = new Set<Connection>()
  const online = new Map<string, Connection>()
  const byToken = new Map<string, Connection>()
  const sendBuckets = new Map<string, TokenBucket>()
  const botUsers = new Set(options.bot ? options.bot.userIDs : [])
  const botDelay = options.bot ? (options.bot.delayMs ?? 800) : 0
  const botTimers = new Set<NodeJS.Timeout>()
  const botTurns = new Map<string, number>()

  // Lists are sent after the current burst of work, so twenty messages in a row cost one list, not twenty.
  const listsDue = new Set<string>()
  let listFlush = false
  const flushLists = () => {
    listFlush = false
    const users = [...listsDue]
    listsDue.clear()
    for (const userID of users) {
      const conn = online.get(userID)
      if (conn) send(conn, { event: EV.CONVERSATION_LIST_UPDATED, data: core.conversationList(userID) })
    }
  }
  const hub = {
    isOnline: (userID: string) => online.has(userID),
    push(userID: string, event: string, data: unknown) {
      // no one hears of a message before it is on disk
      store.afterCommit((committed) => {
        const conn = online.get(userID)
        if (committed && conn) send(conn, { event, data })
      })
    },
    listChanged(userID: string) {
      listsDue.add(userID)
      if (listFlush) return
      listFlush = true
      // once the work of this callback is done and on disk
      process.nextTick(() => store.afterCommit(flushLists))
    },
  }
  const desk = options.serviceDesk
  const core = new ChatCore(store, hub, limits, `${path}/files`, (row) => answerAsBot(row), {
    reservedNames: desk?.names,
    reservedFor: desk ? [desk.userID] : [],
  })

  function seed(users: ChatServerOptions['users']) {
    store.transaction(() => {
      for (const u of users) if (validUserID(u.userID)) store.upsertUser(u.userID, u.nick ?? '', u.avatar ?? '')
    })
  }
  seed(options.users)
  for (const id of botUsers) store.ensureUser(id)
  if (options.demo) seedDemoChat(store, options.demo)

  function send(conn: Connection, frame: object) {
    if (conn.ws.readyState !== conn.ws.OPEN) return
    // A client that reads nothing would otherwise make us hold its frames without end.
    if (conn.ws.bufferedAmount > limits.maxBufferedBytes) {
      conn.ws.terminate()
      return
    }
    // Frames written in one turn of the event loop leave in one write instead of one each.
    if (!conn.corked) {
      conn.corked = true
      conn.socket.cork()
      process.nextTick(() => {
        conn.corked = false
        conn.socket.uncork()
      })
    }
    conn.ws.send(JSON.stringify(frame))
  }

  // Connections that have not signed in, per address: a stranger may not hold thousands open.
  const unsignedByAddress = new Map<string, number>()
  function countUnsigned(address: string, delta: number) {
    const n = (unsignedByAddress.get(address) ?? 0) + delta
    if (n > 0) unsignedByAddress.set(address, n)
    else unsignedByAddress.delete(address)
  }
  function markSigned(conn: Connection) {
    if (conn.unsigned.counted) {
      conn.unsigned.counted = false
      countUnsigned(conn.address, -1)
    }
    if (conn.signInTimer) clearTimeout(conn.signInTimer)
    conn.signInTimer = null
  }
  /** A connection without a user has a while to sign in, and then it is closed. */
  function awaitSignIn(conn: Connection) {
    if (!conn.unsigned.counted) {
      conn.unsigned.counted = true
      countUnsigned(conn.address, 1)
    }
    if (conn.signInTimer) clearTimeout(conn.signInTimer)
    conn.signInTimer = setTimeout(() => {
      conn.signInTimer = null
      if (!conn.user) conn.ws.close(SIGN_IN_CLOSE_CODE, 'sign in first')
    }, limits.signInMs)
    conn.signInTimer.unref()
  }

  function signOut(conn: Connection) {
    if (conn.user && online.get(conn.user) === conn) online.delete(conn.user)
    if (conn.token) byToken.delete(conn.token)
    if (conn.expiryTimer) clearTimeout(conn.expiryTimer)
    conn.expiryTimer = null
    conn.expiresAt = Infinity
    conn.user = null
    conn.token = null
  }

  /** The sign-in ends with its signature: the client learns it as a lost sign-in and must sign in anew. */
  function expire(conn: Connection) {
    if (!conn.user) return
    send(conn, { event: EV.KICKED_OUT, data: { type: KICK.USERSIG_EXPIRED } })
    send(conn, { event: EV.SDK_NOT_READY, data: {} })
    signOut(conn)
    conn.ws.close(KICKED_CLOSE_CODE, 'the chat signature has expired')
  }

  function watchExpiry(conn: Connection, expiresAt: number) {
    conn.expiresAt = expiresAt
    if (conn.expiryTimer) clearTimeout(conn.expiryTimer)
    const arm = () => {
      const left = conn.expiresAt - Date.now()
      conn.expiryTimer = left <= 0 ? null : setTimeout(arm, Math.min(left, LONGEST_TIMER_MS))
      conn.expiryTimer?.unref()
      if (left <= 0) expire(conn)
    }
    arm()
  }

  /** The signature no longer holds (sign-out, reset, deletion), so the client learns it as an expired one. */
  function revoke(conn: Connection, reason: string) {
    send(conn, { event: EV.KICKED_OUT, data: { type: KICK.USERSIG_EXPIRED } })
    send(conn, { event: EV.SDK_NOT_READY, data: {} })
    signOut(conn)
    conn.ws.close(KICKED_CLOSE_CODE, reason)
  }

  function kick(conn: Connection) {
    send(conn, { event: EV.KICKED_OUT, data: { type: KICK.MULTIPLE_ACCOUNT } })
    send(conn, { event: EV.SDK_NOT_READY, data: {} })
    signOut(conn)
    conn.ws.close(KICKED_CLOSE_CODE, 'signed in elsewhere')
  }

  function verified(params: Params): string {
    if (params.SDKAppID !== options.sdkAppID) fail(ERR.APP_ID_MISMATCH, `this chat server serves application ${options.sdkAppID}`)
    const verdict = inspectUserSig(options.secret, params.userSig, params.userID)
    if (verdict === 'expired') fail(ERR.SIG_EXPIRED, 'the chat signature has expired')
    if (verdict !== 'ok' || !validUserID(params.userID)) fail(ERR.SIG_INVALID, 'the chat signature is not valid for this user')
    if (options.closedUser?.(params.userID)) fail(ERR.SIG_INVALID, 'this chat account has been closed')
    if (generations.revoked(params.userID, params.userSig as string)) fail(ERR.SIG_INVALID, 'this chat signature has ended; sign in again')
    return params.userID
  }

  function login(conn: Connection, params: Params, after: (() => void)[]) {
    const userID = verified(params)
    const expiresAt = userSigExpiry(options.secret, params.userSig, userID) ?? 0
    if (conn.user === userID) {
      // a fresh signature on the same connection lengthens it
      if (expiresAt > conn.expiresAt) watchExpiry(conn, expiresAt)
      return { repeatLogin: true, token: conn.token, profile: core.myProfile(userID) }
    }
    if (conn.user) signOut(conn)
    const older = online.get(userID)
    if (older) kick(older)
    store.ensureUser(userID)
    conn.user = userID
    conn.token = randomBytes(24).toString('base64url')
    online.set(userID, conn)
    byToken.set(conn.token, conn)
    markSigned(conn)
    watchExpiry(conn, expiresAt)
    after.push(() => {
      send(conn, { event: EV.SDK_READY, data: {} })
      // Whatever arrived while this user was away shows at once.
      core.pushList(userID)
    })
    return { repeatLogin: false, token: conn.token, profile: core.myProfile(userID) }
  }

  function cancelAccount(conn: Connection, params: Params) {
    const userID = conn.user ?? verified(params)
    const holder = online.get(userID)
    // A device still signed in to the closed account learns it the way it learns of any lost sign-in.
    if (holder && holder !== conn) kick(holder)
    if (conn.user === userID) {
      signOut(conn)
      awaitSignIn(conn)
    }
    const files = store.deleteUser(userID)
    sendBuckets.delete(userID)
    void fileRoutes.remove(files)
    return {}
  }

  function sendAllowed(userID: string): boolean {
    let bucket = sendBuckets.get(userID)
    if (!bucket) sendBuckets.set(userID, (bucket = new TokenBucket(limits.sendRate, limits.sendBurst)))
    return bucket.take()
  }

  function handle(conn: Connection, frame: Frame, after: (() => void)[]): unknown {
    const { op, params } = frame
    if (op === 'login') return login(conn, params, after)
    if (conn.user && Date.now() >= conn.expiresAt) {
      after.push(() => expire(conn))
      fail(ERR.SIG_EXPIRED, 'the chat signature has expired; sign in again')
    }
    if (op === 'cancelAccount') return cancelAccount(conn, params)
    if (op === 'logout') {
      const was = conn.user
      signOut(conn)
      if (was) awaitSignIn(conn)
      if (was) after.push(() => send(conn, { event: EV.SDK_NOT_READY, data: {} }))
      return {}
    }
    const user = conn.user
    if (!user) fail(ERR.NOT_LOGGED_IN, 'sign in to the chat first')
    switch (op) {
      case 'getConversationList':
        return { conversationList: core.conversationList(user) }
      case 'getConversationProfile':
        return { conversation: core.conversationProfile(user, params) }
      case 'setMessageRead':
        core.setMessageRead(user, params)
        return {}
      case 'getMessageList':
        return core.messageList(user, params)
      case 'sendMessage':
        if (!sendAllowed(user)) fail(ERR.RATE_LIMITED, 'too many messages; wait a moment')
        return { message: core.sendMessage(user, params) }
      case 'getMyProfile':
        return core.myProfile(user)
      case 'getUserProfile':
        return core.getUserProfile(params)
      case 'updateMyProfile':
        return core.updateMyProfile(user, params)
      case 'createGroup':
        return { group: core.createGroup(user, params) }
      case 'searchGroupByID':
        return { group: core.searchGroup(user, params) }
      case 'joinGroup':
        return core.joinGroup(user, params)
      default:
        fail(ERR.UNKNOWN_OPERATION, 'unknown operation')
    }
  }

  function parse(raw: string): Frame | ChatFail {
    let value: unknown
    try {
      value = JSON.parse(raw)
    } catch {
      return new ChatFail(ERR.BAD_REQUEST, 'a frame must be JSON')
    }
    const f = value as Partial<Frame> | null
    if (typeof f !== 'object' || f === null) return new ChatFail(ERR.BAD_REQUEST, 'a frame must be an object')
    const idOk = (typeof f.id === 'string' && f.id.length <= 64) || (typeof f.id === 'number' && Number.isFinite(f.id))
    if (!idOk || typeof f.op !== 'string') return new ChatFail(ERR.BAD_REQUEST, 'a frame needs an id and an op')
    const params = f.params ?? {}
    if (typeof params !== 'object' || params === null || Array.isArray(params)) return new ChatFail(ERR.BAD_REQUEST, 'params must be an object')
    return { id: f.id as string | number, op: f.op, params: params as Params }
  }

  function onFrame(conn: Connection, raw: Buffer, isBinary: boolean) {
    const frame = isBinary ? new ChatFail(ERR.BAD_REQUEST, 'frames are JSON text') : parse(raw.toString('utf8'))
    if (frame instanceof ChatFail) {
      send(conn, { id: null, ok: false, code: frame.code, message: frame.message })
      return
    }
    if (!conn.ops.take()) {
      send(conn, { id: frame.id, ok: false, code: ERR.RATE_LIMITED, message: 'too many requests; wait a moment' })
      return
    }
    const after: (() => void)[] = []
    const failed = { id: frame.id, ok: false, code: ERR.INTERNAL, message: 'the chat server failed; try again' }
    let answer: object
    try {
      const data = store.transaction(() => handle(conn, frame, after))
      answer = { id: frame.id, ok: true, data }
    } catch (error) {
      if (error instanceof ChatFail) {
        answer = { id: frame.id, ok: false, code: error.code, message: error.message }
      } else {
        app.log.error({ err: error, op: frame.op }, 'chat operation failed')
        answer = failed
      }
    }
    // The answer leaves once what the operation wrote is on disk.
    store.afterCommit((committed) => {
      send(conn, committed ? answer : failed)
      for (const fn of after) fn()
    })
  }

  function answerAsBot(row: MessageRow) {
    if (row.conv_type !== T.CONV_C2C || !botUsers.has(row.to_id) || botUsers.has(row.from_id) || row.is_tip) return
    const pair = `${row.to_id}\n${row.from_id}`
    const turn = botTurns.get(pair) ?? 0
    botTurns.set(pair, turn + 1)
    const { text } = JSON.parse(row.payload) as { text?: unknown }
    const timer = setTimeout(() => {
      botTimers.delete(timer)
      if (!store.getUser(row.from_id)) return
      core.post({ from: row.to_id, convType: T.CONV_C2C, to: row.from_id, type: T.MSG_TEXT, payload: { text: botReply(row.type, typeof text === 'string' ? text : '', turn, row.to_id === desk?.userID ? 'desk' : 'buyer') } })
    }, botDelay)
    botTimers.add(timer)
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.frameBytes })
  wss.on('connection', (ws: WebSocket, _req: IncomingMessage, socket: Duplex, address: string, unsigned: { counted: boolean }) => {
    const conn: Connection = {
      ws,
      socket,
      corked: false,
      user: null,
      token: null,
      ops: new TokenBucket(limits.opRate, limits.opBurst),
      alive: true,
      address,
      unsigned,
      expiresAt: Infinity,
      expiryTimer: null,
      signInTimer: null,
    }
    connections.add(conn)
    awaitSignIn(conn)
    ws.on('message', (raw: Buffer, isBinary: boolean) => onFrame(conn, raw, isBinary))
    ws.on('pong', () => (conn.alive = true))
    ws.on('error', () => ws.terminate())
    ws.on('close', () => {
      signOut(conn)
      markSigned(conn)
      connections.delete(conn)
    })
  })

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = (req.url ?? '/').split('?')[0]
    if (pathname === wsPath) {
      const address = req.socket.remoteAddress ?? ''
      if ((unsignedByAddress.get(address) ?? 0) >= limits.unsignedPerAddress) {
        socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
        return
      }
      // counted from the handshake on, until the connection signs in or closes
      const unsigned = { counted: true }
      countUnsigned(address, 1)
      socket.once('close', () => {
        if (unsigned.counted) {
          unsigned.counted = false
          countUnsigned(address, -1)
        }
      })
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req, socket, address, unsigned))
    } else if (app.server.listenerCount('upgrade') === 1) {
      // Nobody else takes upgrades here; an unanswered one would hold its socket open.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
    }
  }

  const heartbeat = setInterval(() => {
    for (const conn of connections) {
      if (!conn.alive) {
        conn.ws.terminate()
        continue
      }
      conn.alive = false
      conn.ws.ping()
    }
  }, HEARTBEAT_MS)
  heartbeat.unref()

  const fileRoutes = await registerFileRoutes(app, {
    path,
    store,
    uploadsDir: options.uploadsDir,
    limits,
    sdkAppID: options.sdkAppID,
    secret: options.secret,
    revokedSig: (userID, userSig) => generations.revoked(userID, userSig),
    userOfToken: (token) => {
      const conn = byToken.get(token)
      return conn && Date.now() < conn.expiresAt ? (conn.user ?? undefined) : undefined
    },
  })
  app.server.on('upgrade', onUpgrade)

  let closed: Promise<void> | undefined
  const close = () =>
    (closed ??= (async () => {
      clearInterval(heartbeat)
      for (const timer of botTimers) clearTimeout(timer)
      botTimers.clear()
      fileRoutes.stop()
      for (const conn of connections) {
        if (conn.expiryTimer) clearTimeout(conn.expiryTimer)
        if (conn.signInTimer) clearTimeout(conn.signInTimer)
      }
      app.server.off('upgrade', onUpgrade)
      for (const conn of connections) conn.ws.close(1001, 'server closing')
      const deadline = Date.now() + 1000
      while (connections.size > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
      for (const conn of connections) conn.ws.terminate()
      await new Promise<void>((resolve) => wss.close(() => resolve()))
      store.flush()
    })())
  app.addHook('preClose', async () => close())

  const stored = (row: MessageRow | undefined): MessageRow => row ?? fail(ERR.INTERNAL, 'the message could not be stored')

  return {
    close,
    sendCustomMessage(from, toUserID, payload) {
      if (!validUserID(from) || !validUserID(toUserID)) fail(ERR.BAD_REQUEST, 'invalid user ID')
      store.ensureUser(from)
      store.ensureUser(toUserID)
      const p = { data: String(payload.data ?? ''), description: String(payload.description ?? ''), extension: String(payload.extension ?? '') }
      return messageOf(stored(core.post({ from, convType: T.CONV_C2C, to: toUserID, type: T.MSG_CUSTOM, payload: p })), toUserID)
    },
    sendSystemNotice(toUserID, text) {
      if (!validUserID(toUserID)) fail(ERR.BAD_REQUEST, 'invalid user ID')
      store.ensureUser(toUserID)
      return messageOf(stored(core.post({ from: T.CONV_SYSTEM, convType: T.CONV_SYSTEM, to: toUserID, type: T.MSG_TEXT, payload: { text: String(text) } })), toUserID)
    },
    upsertUsers: seed,
    welcome(userID) {
      if (!desk || !validUserID(userID) || userID === desk.userID) return undefined
      store.ensureUser(desk.userID)
      store.ensureUser(userID)
      if (store.history(pairThread(desk.userID, userID), Number.MAX_SAFE_INTEGER, 1).length > 0) return undefined
      const row = core.post({ from: desk.userID, convType: T.CONV_C2C, to: userID, type: T.MSG_TEXT, payload: { text: DESK_WELCOME } })
      return row && messageOf(row, userID)
    },
    signOutUser(userID, reason = 'the account has been closed') {
      const conn = online.get(userID)
      if (conn) revoke(conn, reason)
    },
  }
}
