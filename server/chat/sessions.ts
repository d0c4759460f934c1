import { randomBytes } from 'node:crypto'
import type { Duplex } from 'node:stream'
import type { WebSocket } from 'ws'
import type { Hub } from './core'
import { EV, KICK, type Limits, TokenBucket } from './protocol'
import type { ChatStore } from './store'

export interface Connection {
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

const HEARTBEAT_MS = 30_000
const KICKED_CLOSE_CODE = 4001
const SIGN_IN_CLOSE_CODE = 4008
// setTimeout holds at most this many milliseconds
const LONGEST_TIMER_MS = 2 ** 31 - 1

/** The open connections, who is signed in on which, and the sending of frames and events to them. */
export class Sessions implements Hub {
  readonly connections = new Set<Connection>()
  private readonly online = new Map<string, Connection>()
  private readonly byToken = new Map<string, Connection>()
  // Connections that have not signed in, per address: a stranger may not hold thousands open.
  private readonly unsignedByAddress = new Map<string, number>()
  // Lists are sent after the current burst of work, so twenty messages in a row cost one list, not twenty.
  private readonly listsDue = new Set<string>()
  private listFlush = false
  private heartbeat: NodeJS.Timeout | undefined

  constructor(
    private readonly store: ChatStore,
    private readonly limits: Limits,
  ) {}

  isOnline(userID: string): boolean {
    return this.online.has(userID)
  }

  /** The connection the user is signed in on, if any. */
  holder(userID: string): Connection | undefined {
    return this.online.get(userID)
  }

  /** The user signed in on the connection that holds this token, while its signature lasts. */
  userOfToken(token: string): string | undefined {
    const conn = this.byToken.get(token)
    return conn && Date.now() < conn.expiresAt ? (conn.user ?? undefined) : undefined
  }

  push(userID: string, event: string, data: unknown): void {
    // no one hears of a message before it is on disk
    this.store.afterCommit((committed) => {
      const conn = this.online.get(userID)
      if (committed && conn) this.send(conn, { event, data })
    })
  }

  listChanged(userID: string): void {
    this.listsDue.add(userID)
    if (this.listFlush) return
    this.listFlush = true
    // once the work of this callback is done and on disk
    process.nextTick(() => this.store.afterCommit(() => this.flushLists()))
  }

  private flushLists(): void {
    this.listFlush = false
    const users = [...this.listsDue]
    this.listsDue.clear()
    for (const userID of users) {
      const conn = this.online.get(userID)
      if (conn) this.send(conn, { event: EV.CONVERSATION_LIST_UPDATED, data: this.store.conversationList(userID) })
    }
  }

  send(conn: Connection, frame: object): void {
    if (conn.ws.readyState !== conn.ws.OPEN) return
    // A client that reads nothing would otherwise make us hold its frames without end.
    if (conn.ws.bufferedAmount > this.limits.maxBufferedBytes) {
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

  /** Whether an address holds as many connections without a sign-in as it may. */
  unsignedFull(address: string): boolean {
    return (this.unsignedByAddress.get(address) ?? 0) >= this.limits.unsignedPerAddress
  }

  countUnsigned(address: string, delta: number): void {
    const n = (this.unsignedByAddress.get(address) ?? 0) + delta
    if (n > 0) this.unsignedByAddress.set(address, n)
    else this.unsignedByAddress.delete(address)
  }

  /** A new connection, which has a while to sign in. */
  open(ws: WebSocket, socket: Duplex, address: string, unsigned: { counted: boolean }): Connection {
    const conn: Connection = {
      ws,
      socket,
      corked: false,
      user: null,
      token: null,
      ops: new TokenBucket(this.limits.opRate, this.limits.opBurst),
      alive: true,
      address,
      unsigned,
      expiresAt: Infinity,
      expiryTimer: null,
      signInTimer: null,
    }
    this.connections.add(conn)
    this.awaitSignIn(conn)
    return conn
  }

  closed(conn: Connection): void {
    this.signOut(conn)
    this.markSigned(conn)
    this.connections.delete(conn)
  }

  private markSigned(conn: Connection): void {
    if (conn.unsigned.counted) {
      conn.unsigned.counted = false
      this.countUnsigned(conn.address, -1)
    }
    if (conn.signInTimer) clearTimeout(conn.signInTimer)
    conn.signInTimer = null
  }

  /** A connection without a user has a while to sign in, and then it is closed. */
  awaitSignIn(conn: Connection): void {
    if (!conn.unsigned.counted) {
      conn.unsigned.counted = true
      this.countUnsigned(conn.address, 1)
    }
    if (conn.signInTimer) clearTimeout(conn.signInTimer)
    conn.signInTimer = setTimeout(() => {
      conn.signInTimer = null
      if (!conn.user) conn.ws.close(SIGN_IN_CLOSE_CODE, 'sign in first')
    }, this.limits.signInMs)
    conn.signInTimer.unref()
  }

  /** Signs the user in on this connection, with a fresh token, until the signature runs out. */
  signIn(conn: Connection, userID: string, expiresAt: number): string {
    const token = randomBytes(24).toString('base64url')
    conn.user = userID
    conn.token = token
    this.online.set(userID, conn)
    this.byToken.set(token, conn)
    this.markSigned(conn)
    this.watchExpiry(conn, expiresAt)
    return token
  }

  signOut(conn: Connection): void {
    if (conn.user && this.online.get(conn.user) === conn) this.online.delete(conn.user)
    if (conn.token) this.byToken.delete(conn.token)
    if (conn.expiryTimer) clearTimeout(conn.expiryTimer)
    conn.expiryTimer = null
    conn.expiresAt = Infinity
    conn.user = null
    conn.token = null
  }

  /** The sign-in ends with its signature: the client learns it as a lost sign-in and must sign in anew. */
  expire(conn: Connection): void {
    if (!conn.user) return
    this.end(conn, KICK.USERSIG_EXPIRED, 'the chat signature has expired')
  }

  watchExpiry(conn: Connection, expiresAt: number): void {
    conn.expiresAt = expiresAt
    if (conn.expiryTimer) clearTimeout(conn.expiryTimer)
    const arm = () => {
      const left = conn.expiresAt - Date.now()
      conn.expiryTimer = left <= 0 ? null : setTimeout(arm, Math.min(left, LONGEST_TIMER_MS))
      conn.expiryTimer?.unref()
      if (left <= 0) this.expire(conn)
    }
    arm()
  }

  /** The signature no longer holds (sign-out, reset, deletion), so the client learns it as an expired one. */
  revoke(conn: Connection, reason: string): void {
    this.end(conn, KICK.USERSIG_EXPIRED, reason)
  }

  kick(conn: Connection): void {
    this.end(conn, KICK.MULTIPLE_ACCOUNT, 'signed in elsewhere')
  }

  private end(conn: Connection, type: string, reason: string): void {
    this.send(conn, { event: EV.KICKED_OUT, data: { type } })
    this.send(conn, { event: EV.SDK_NOT_READY, data: {} })
    this.signOut(conn)
    conn.ws.close(KICKED_CLOSE_CODE, reason)
  }

  /** Pings every connection now and then, and drops the ones that did not answer the last ping. */
  startHeartbeat(): void {
    this.heartbeat = setInterval(() => {
      for (const conn of this.connections) {
        if (!conn.alive) {
          conn.ws.terminate()
          continue
        }
        conn.alive = false
        conn.ws.ping()
      }
    }, HEARTBEAT_MS)
    this.heartbeat.unref()
  }

  /** Closes every connection, giving them a second to go, and stops every timer. */
  async closeAll(): Promise<void> {
    clearInterval(this.heartbeat)
    for (const conn of this.connections) {
      if (conn.expiryTimer) clearTimeout(conn.expiryTimer)
      if (conn.signInTimer) clearTimeout(conn.signInTimer)
    }
    for (const conn of this.connections) conn.ws.close(1001, 'server closing')
    const deadline = Date.now() + 1000
    while (this.connections.size > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20))
    for (const conn of this.connections) conn.ws.terminate()
  }
}
