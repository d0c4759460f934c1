/*
 * Attaches the chat to a Fastify server: it builds the store, the sessions and the message core,
 * takes over WebSocket upgrades on its own path and hands the backend a small set of functions for
 * posting and signing out. A client's message goes through parsing, the connection's rate limit
 * and the dispatcher inside one transaction, and is answered after the commit. The backend's
 * functions call the core directly and so pass neither the dispatcher nor the send limit. The
 * order of setup matters, because the upgrade listener goes on last, when everything a frame can
 * reach exists.
 */
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { type WebSocket, WebSocketServer } from 'ws'
import { DemoBots } from './bot'
import { ChatCore } from './core'
import { registerFileRoutes } from './files'
import { dispatcher, parseFrame } from './frames'
import type { ChatContext } from './operations/context'
import { conversationOperations } from './operations/conversations'
import { groupOperations } from './operations/groups'
import { sessionOperations } from './operations/session'
import { type Params, validUserID } from './params'
import { ChatFail, DEFAULT_LIMITS, ERR, fail, type Limits, T, TokenBucket } from './protocol'
import { type MessageRow, messageOf, pairThread } from './rows'
import { DESK_WELCOME, seedDemoChat } from './seed'
import { type Connection, Sessions } from './sessions'
import { inspectUserSig, SignatureGenerations, userSigExpiry } from './signature'
import { ChatStore } from './store'
import type { ChatServer, ChatServerOptions } from './types'

export { DEFAULT_LIMITS, type Limits } from './protocol'
export type { ChatServer, ChatServerOptions } from './types'

/**
 * Built once at load and shared by every server registered; what differs between servers comes in
 * through the context. If two groups held the same operation name, the later spread would win.
 */
const run = dispatcher({ ...sessionOperations, ...conversationOperations, ...groupOperations })

export async function registerChatServer(app: FastifyInstance, options: ChatServerOptions): Promise<ChatServer> {
  // Trailing slashes are dropped, so '/chat/' gives '/chat/ws', and '/' gives '/ws'.
  const path = (options.path ?? '/chat').replace(/\/+$/, '')
  const wsPath = `${path}/ws`
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits }
  const store = new ChatStore(options.db)
  // moved on by the backend when a seller signs out, resets the password or deletes the account
  const generations = new SignatureGenerations(options.db)
  const sessions = new Sessions(store, limits)
  const sendBuckets = new Map<string, TokenBucket>()
  const desk = options.serviceDesk
  let bots: DemoBots | undefined
  // The core and the bots need each other. The callback reads `bots` only when it is called, so
  // rows posted before the bots exist, or without any, simply get no answer.
  const core = new ChatCore(store, sessions, (row) => bots?.answer(row), {
    reservedNames: desk?.names,
    reservedFor: desk ? [desk.userID] : [],
  })

  function upsertUsers(users: ChatServerOptions['users']) {
    store.transaction(() => {
      // An entry with an invalid ID is skipped without an error, and the rest are still written.
      for (const u of users) if (validUserID(u.userID)) store.upsertUser(u.userID, u.nick ?? '', u.avatar ?? '')
    })
  }
  upsertUsers(options.users)
  if (options.bot) bots = new DemoBots(store, (input) => core.post(input), options.bot.userIDs, options.bot.delayMs ?? 800, desk?.userID)
  if (options.demo) seedDemoChat(store, options.demo)

  const ctx: ChatContext = {
    core,
    store,
    sessions,
    limits,
    filesPath: `${path}/files`,
    // The order matters: the closed-account and revocation checks rely on a userID the signature
    // has already vouched for. Expiry has a code of its own, while the other signature failures
    // share SIG_INVALID and differ only in their message.
    verified(params: Params): string {
      if (params.SDKAppID !== options.sdkAppID) fail(ERR.APP_ID_MISMATCH, `this chat server serves application ${options.sdkAppID}`)
      const verdict = inspectUserSig(options.secret, params.userSig, params.userID)
      if (verdict === 'expired') fail(ERR.SIG_EXPIRED, 'the chat signature has expired')
      if (verdict !== 'ok' || !validUserID(params.userID)) fail(ERR.SIG_INVALID, 'the chat signature is not valid for this user')
      if (options.closedUser?.(params.userID)) fail(ERR.SIG_INVALID, 'this chat account has been closed')
      if (generations.revoked(params.userID, params.userSig as string)) fail(ERR.SIG_INVALID, 'this chat signature has ended; sign in again')
      return params.userID
    },
    // Without a readable expiry this gives 0, which any comparison with the current time treats as
    // already past.
    signatureExpiry: (params, userID) => userSigExpiry(options.secret, params.userSig, userID) ?? 0,
    sendAllowed(userID) {
      let bucket = sendBuckets.get(userID)
      // The bucket belongs to the user and not to the connection, so reconnecting does not refill
      // it. It stays in memory until forgetUser drops it.
      if (!bucket) sendBuckets.set(userID, (bucket = new TokenBucket(limits.sendRate, limits.sendBurst)))
      return bucket.take()
    },
    forgetUser(userID) {
      const files = store.deleteUser(userID)
      sendBuckets.delete(userID)
      // `fileRoutes` is assigned further down. That works because no frame arrives before the
      // upgrade listener is attached, which happens after the assignment.
      void fileRoutes.remove(files)
    },
  }

  function onFrame(conn: Connection, raw: Buffer, isBinary: boolean) {
    const frame = isBinary ? new ChatFail(ERR.BAD_REQUEST, 'frames are JSON text') : parseFrame(raw.toString('utf8'))
    if (frame instanceof ChatFail) {
      // The id is null because no usable one was read, so the client cannot match this answer to a
      // request.
      sessions.send(conn, { id: null, ok: false, code: frame.code, message: frame.message })
      return
    }
    if (!conn.ops.take()) {
      sessions.send(conn, { id: frame.id, ok: false, code: ERR.RATE_LIMITED, message: 'too many requests; wait a moment' })
      return
    }
    const after: (() => void)[] = []
    const failed = { id: frame.id, ok: false, code: ERR.INTERNAL, message: 'the chat server failed; try again' }
    let answer: object
    try {
      // The catch stands outside the transaction so that the store sees the throw too; caught
      // inside, a failed operation would look to it like a finished one.
      const data = store.transaction(() => run(ctx, conn, frame, after))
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
      // If the commit fails, even a successful result is replaced by the general failure. The
      // queued steps run in both cases and only after the send, so an expired client gets its
      // SIG_EXPIRED answer before its session is ended.
      sessions.send(conn, committed ? answer : failed)
      for (const fn of after) fn()
    })
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.frameBytes })
  wss.on('connection', (ws: WebSocket, _req: IncomingMessage, socket: Duplex, address: string, unsigned: { counted: boolean }) => {
    const conn = sessions.open(ws, socket, address, unsigned)
    ws.on('message', (raw: Buffer, isBinary: boolean) => onFrame(conn, raw, isBinary))
    ws.on('pong', () => (conn.alive = true))
    // Terminating leads to the close event, so the session is cleaned up in one place, the handler
    // below.
    ws.on('error', () => ws.terminate())
    ws.on('close', () => sessions.closed(conn))
  })

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The query is cut off first, so a socket URL with parameters still matches.
    const pathname = (req.url ?? '/').split('?')[0]
    if (pathname === wsPath) {
      const address = req.socket.remoteAddress ?? ''
      if (sessions.unsignedFull(address)) {
        socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
        return
      }
      // counted from the handshake on, until the connection signs in or closes
      const unsigned = { counted: true }
      sessions.countUnsigned(address, 1)
      socket.once('close', () => {
        if (unsigned.counted) {
          unsigned.counted = false
          sessions.countUnsigned(address, -1)
        }
      })
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req, socket, address, unsigned))
    } else if (app.server.listenerCount('upgrade') === 1) {
      // Nobody else takes upgrades here; an unanswered one would hold its socket open.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
    }
  }

  sessions.startHeartbeat()
  const fileRoutes = await registerFileRoutes(app, {
    path,
    store,
    uploadsDir: options.uploadsDir,
    limits,
    sdkAppID: options.sdkAppID,
    secret: options.secret,
    revokedSig: (userID, userSig) => generations.revoked(userID, userSig),
    userOfToken: (token) => sessions.userOfToken(token),
  })
  app.server.on('upgrade', onUpgrade)

  let closed: Promise<void> | undefined
  const close = () =>
    (closed ??= (async () => {
      bots?.stop()
      fileRoutes.stop()
      app.server.off('upgrade', onUpgrade)
      await sessions.closeAll()
      // With noServer, this close does not end open sockets, and its callback waits until they are
      // gone. Run before closeAll, it would hang on connected clients.
      await new Promise<void>((resolve) => wss.close(() => resolve()))
      store.flush()
    })())
  app.addHook('preClose', async () => close())

  // The core may return no row. fail never returns, so callers get either a row or an INTERNAL
  // failure.
  const stored = (row: MessageRow | undefined): MessageRow => row ?? fail(ERR.INTERNAL, 'the message could not be stored')

  return {
    close,
    sendCustomMessage(from, toUserID, payload) {
      if (!validUserID(from) || !validUserID(toUserID)) fail(ERR.BAD_REQUEST, 'invalid user ID')
      store.ensureUser(from)
      store.ensureUser(toUserID)
      // A missing or null field becomes an empty string and not the text 'null'.
      const p = { data: String(payload.data ?? ''), description: String(payload.description ?? ''), extension: String(payload.extension ?? '') }
      return messageOf(stored(core.post({ from, convType: T.CONV_C2C, to: toUserID, type: T.MSG_CUSTOM, payload: p })), toUserID)
    },
    sendSystemNotice(toUserID, text) {
      if (!validUserID(toUserID)) fail(ERR.BAD_REQUEST, 'invalid user ID')
      store.ensureUser(toUserID)
      return messageOf(stored(core.post({ from: T.CONV_SYSTEM, convType: T.CONV_SYSTEM, to: toUserID, type: T.MSG_TEXT, payload: { text: String(text) } })), toUserID)
    },
    upsertUsers,
    welcome(userID) {
      if (!desk || !validUserID(userID) || userID === desk.userID) return undefined
      store.ensureUser(desk.userID)
      store.ensureUser(userID)
      // One row is enough to know that the pair has talked. A first call posts the greeting; a
      // second finds it and returns undefined, as does a call for a user who wrote to the desk
      // first.
      if (store.history(pairThread(desk.userID, userID), Number.MAX_SAFE_INTEGER, 1).length > 0) return undefined
      const row = core.post({ from: desk.userID, convType: T.CONV_C2C, to: userID, type: T.MSG_TEXT, payload: { text: DESK_WELCOME } })
      return row && messageOf(row, userID)
    },
    // Does nothing if the user holds no connection. It ends the connection only; whether the user
    // may sign in again is decided in `verified`.
    signOutUser(userID, reason = 'the account has been closed') {
      const conn = sessions.holder(userID)
      if (conn) sessions.revoke(conn, reason)
    },
  }
}
