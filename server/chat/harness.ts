/*
 * Runs a real chat server on a loopback port, with an in-memory database and a temporary uploads
 * directory, and gives tests clients to talk to it. Bare clients send hand-made frames and record
 * whatever comes back; the others are the application's own chat service running over Node's
 * WebSocket. The harness remembers the clients it opens, so closing it ends them before the server
 * and the database go away.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { WebSocket } from 'ws'
import { createChatService, type SocketChatService } from '../../src/chat/socketChat'
import { type ChatServerOptions, registerChatServer } from './index'
import { signUserSig } from './signature'

/**
 * `sig` signs with this constant whatever the overrides say, so a test that passes another
 * `secret` has to make its own signatures.
 */
export const SECRET = 'test-secret'
export const APP_ID = 1400000001

/**
 * Covers both kinds of frame: answers carry an id and ok, with data or with code and message;
 * events carry event and data. The id is null when the server could not read the request.
 */
export interface Frame {
  id?: number | string | null
  ok?: boolean
  code?: number
  message?: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers loosely
  data?: any
  event?: string
}

/** A bare protocol client, for what the real client would never send. */
export class RawClient {
  readonly frames: Frame[] = []
  private nextID = 1
  private waiters: { test: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = []
  closed: Promise<{ code: number }>

  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame
      // Record the frame before testing the waiters: event() looks up its position in `frames`,
      // and an unrecorded frame would give -1 and never match.
      this.frames.push(frame)
      // A waiter that matches is resolved and dropped in the same pass; one frame may satisfy
      // several.
      this.waiters = this.waiters.filter((w) => (w.test(frame) ? (w.resolve(frame), false) : true))
    })
    // Set up at construction, so a close that comes before anyone awaits it is not missed.
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve({ code })))
  }

  /**
   * Looks through past frames first, so an answer that arrived before the call is still found.
   */
  next(test: (f: Frame) => boolean, timeoutMs = 3000): Promise<Frame> {
    const seen = this.frames.find(test)
    if (seen) return Promise.resolve(seen)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such frame arrived')), timeoutMs)
      this.waiters.push({ test, resolve: (f) => (clearTimeout(timer), resolve(f)) })
    })
  }

  event(name: string, timeoutMs?: number): Promise<Frame> {
    // Only frames from here on count: with 5 already recorded, index 5 is the first that can
    // match. An event that came before the call is missed and ends in a timeout.
    const after = this.frames.length
    return this.next((f) => f.event === name && this.frames.indexOf(f) >= after, timeoutMs)
  }

  /**
   * Ids are unique within a client, so an old answer cannot match. A refusal resolves too; callers
   * must check `ok`.
   */
  request(op: string, params: object = {}): Promise<Frame> {
    const id = this.nextID++
    this.ws.send(JSON.stringify({ id, op, params }))
    return this.next((f) => f.id === id)
  }

  sendRaw(text: string): void {
    this.ws.send(text)
  }
}

/**
 * Overrides replace whole top-level options, but `limits` may be partial because the server merges
 * it over its defaults.
 */
export async function startChat(overrides: Partial<ChatServerOptions> = {}) {
  const app = Fastify()
  const db = new Database(':memory:')
  const uploadsDir = mkdtempSync(join(tmpdir(), 'chat-uploads-'))
  const chat = await registerChatServer(app, {
    db,
    secret: SECRET,
    sdkAppID: APP_ID,
    users: [
      { userID: 'seller1', nick: 'Ada', avatar: 'https://img.example/ada.png' },
      { userID: 'buyer1', nick: 'Bola', avatar: '' },
      { userID: 'buyer2', nick: 'Chidi', avatar: '' },
      { userID: 'service', nick: 'Service', avatar: '' },
    ],
    uploadsDir,
    bot: false,
    ...overrides,
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const origin = `http://127.0.0.1:${port}`
  const wsUrl = `ws://127.0.0.1:${port}/chat/ws`
  const clients: SocketChatService[] = []
  const raws: RawClient[] = []

  const sig = (userID: string, ttlSeconds = 3600) => signUserSig(SECRET, userID, ttlSeconds)

  return {
    app,
    db,
    chat,
    origin,
    wsUrl,
    uploadsDir,
    sig,
    async raw(): Promise<RawClient> {
      const ws = new WebSocket(wsUrl)
      // A refused handshake rejects here. Listening for messages only after the open loses
      // nothing, as the server sends no frame before the first request.
      await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)))
      const raw = new RawClient(ws)
      raws.push(raw)
      return raw
    },
    /** A raw client already signed in. */
    async rawAs(userID: string): Promise<RawClient> {
      const raw = await this.raw()
      const answer = await raw.request('login', { userID, userSig: sig(userID), SDKAppID: APP_ID })
      if (!answer.ok) throw new Error(answer.message)
      return raw
    },
    client(options: Partial<Parameters<typeof createChatService>[0]> = {}): SocketChatService {
      const client = createChatService({ SDKAppID: APP_ID, url: wsUrl, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket, ...options })
      clients.push(client)
      return client
    },
    async clientAs(userID: string): Promise<SocketChatService> {
      const client = this.client()
      await client.login({ userID, userSig: sig(userID) })
      return client
    },
    async close() {
      for (const c of clients) c.destroy()
      // Connections go first, because closing the app waits up to a second for those still open.
      // The database must outlast the app, whose shutdown flushes the store.
      for (const r of raws) r.ws.terminate()
      await app.close()
      db.close()
      rmSync(uploadsDir, { recursive: true, force: true })
    },
  }
}

export type ChatHarness = Awaited<ReturnType<typeof startChat>>

/** Resolves with the next event of that name the client hands to its handlers. */
export function nextEvent<T = unknown>(client: SocketChatService, name: Parameters<SocketChatService['on']>[0], timeoutMs = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      client.off(name, handler)
      reject(new Error(`no ${name} event`))
    }, timeoutMs)
    const handler = (event: { data: unknown }) => {
      clearTimeout(timer)
      client.off(name, handler)
      resolve(event.data as T)
    }
    // Listens from the call onward, so call this before the action that causes the event.
    client.on(name, handler)
  })
}
