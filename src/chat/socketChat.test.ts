/*
 * Exercises the WebSocket chat client from sign-in through reconnecting, file messages, timeouts
 * and malformed answers. Most tests talk to the chat server that the harness starts afresh before
 * each one and closes afterwards. Cases that server cannot produce on demand use a socket that
 * stays silent or a small scripted server. Time limits are checked with fake timers one
 * millisecond before and exactly at the limit, while expiry and reconnecting run in real time.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { png } from '../../server/chat/fixtures'
import { type ChatHarness, nextEvent, startChat } from '../../server/chat/harness'
import { CHAT_ERROR, EVENT, type Message, TYPES } from './service'
import { createChatService } from './socketChat'

let h: ChatHarness
beforeEach(async () => {
  h = await startChat()
})
afterEach(async () => {
  await h.close()
})

/** A WebSocket whose instances the test can cut, as a lost network would. */
function cuttable() {
  // Each reconnect constructs another socket, so the last entry is the live one. terminate() ends
  // it without a closing handshake, and the length shows how many connections were tried.
  const sockets: WebSocket[] = []
  class Tracked extends WebSocket {
    constructor(url: string) {
      super(url)
      sockets.push(this)
    }
  }
  return { Impl: Tracked as unknown as typeof globalThis.WebSocket, cut: () => sockets.at(-1)?.terminate(), count: () => sockets.length }
}

describe('before and after signing in', () => {
  it('rejects operations with a clear error and does not connect', async () => {
    const client = h.client()
    const states: unknown[] = []
    client.on(EVENT.NET_STATE_CHANGE, (e) => states.push(e.data))
    await expect(client.getConversationList()).rejects.toMatchObject({ code: CHAT_ERROR.NOT_LOGGED_IN, message: 'sign in to the chat first' })
    // Empty credentials are refused before a socket is opened, which is why the list of network
    // states stays empty.
    await expect(client.login({ userID: '', userSig: '' })).rejects.toMatchObject({ code: CHAT_ERROR.SIG_INVALID })
    expect(states).toEqual([])
  })

  it('signs in, reports readiness once, and signs out', async () => {
    const client = h.client()
    const events: string[] = []
    for (const name of [EVENT.SDK_READY, EVENT.SDK_NOT_READY]) client.on(name, (e) => events.push(e.name))
    expect(await client.login({ userID: 'seller1', userSig: h.sig('seller1') })).toEqual({ code: 0, data: { repeatLogin: false } })
    // Signing in again with the same pair sends another login, but readiness does not change, so
    // the event list below holds a single SDK_READY.
    expect((await client.login({ userID: 'seller1', userSig: h.sig('seller1') })).data.repeatLogin).toBe(true)
    await client.logout()
    await expect(client.getMyProfile()).rejects.toMatchObject({ code: CHAT_ERROR.NOT_LOGGED_IN })
    expect(events).toEqual([EVENT.SDK_READY, EVENT.SDK_NOT_READY])
  })
})

describe('a dropped connection', () => {
  it('reconnects with the state reported, signs in again and goes on receiving', async () => {
    const net = cuttable()
    const buyer = h.client({ WebSocketImpl: net.Impl, reconnectMs: 50 })
    await buyer.login({ userID: 'buyer1', userSig: h.sig('buyer1') })
    const states: string[] = []
    buyer.on(EVENT.NET_STATE_CHANGE, (e) => states.push((e.data as { state: string }).state))

    // The request is made just before the cut, so losing the connection must fail it with NETWORK;
    // it is not repeated after the reconnect. The profile request below is made while signed out
    // and waits for the new session instead.
    const inFlight = buyer.getConversationList()
    net.cut()
    await expect(inFlight).rejects.toMatchObject({ code: CHAT_ERROR.NETWORK })
    // Asked while away, answered once back.
    expect((await buyer.getMyProfile()).data.userID).toBe('buyer1')
    // The listener was added after the first login, so these three states belong to the reconnect
    // alone.
    expect(states).toEqual([TYPES.NET_STATE_DISCONNECTED, TYPES.NET_STATE_CONNECTING, TYPES.NET_STATE_CONNECTED])

    const seller = await h.clientAs('seller1')
    const got = nextEvent<Message[]>(buyer, EVENT.MESSAGE_RECEIVED)
    await seller.sendMessage(seller.createTextMessage({ to: 'buyer1', conversationType: TYPES.CONV_C2C, payload: { text: 'still there?' } }))
    expect((await got)[0].payload).toEqual({ text: 'still there?' })
  })

  it('ends the sign-in with KICKED_OUT when the signature ran out meanwhile, and stops reconnecting', async () => {
    const net = cuttable()
    const client = h.client({ WebSocketImpl: net.Impl, reconnectMs: 20 })
    // The signature is good for the first login but has expired by the time the client reconnects
    // and presents it again.
    await client.login({ userID: 'seller1', userSig: h.sig('seller1', 2) })
    const kicked = nextEvent<{ type: string }>(client, EVENT.KICKED_OUT, 5000)
    // Expiry is kept in whole seconds: two seconds from now runs out within the next 2.1.
    await new Promise((r) => setTimeout(r, 2100))
    net.cut()
    expect((await kicked).type).toBe('userSigExpired')
    const sockets = net.count()
    // Ten times the first reconnect wait of 20 ms: a retry still scheduled would have opened
    // another socket by now.
    await new Promise((r) => setTimeout(r, 200))
    expect(net.count()).toBe(sockets)
  })
})

describe('pictures and videos', () => {
  it('uploads the picture first and hands back the stored record with three sizes', async () => {
    const seller = await h.clientAs('seller1')
    const buyer = await h.clientAs('buyer1')
    const got = nextEvent<Message[]>(buyer, EVENT.MESSAGE_RECEIVED)
    const progress: number[] = []
    const bytes = png(1600, 1200)
    const message = seller.createImageMessage({
      to: 'buyer1',
      conversationType: TYPES.CONV_C2C,
      payload: { file: new Blob([new Uint8Array(bytes)], { type: 'image/png' }) },
      onProgress: (p) => progress.push(p),
    })
    expect(message).toMatchObject({ status: 'unSend', flow: 'out', from: 'seller1', conversationID: 'C2Cbuyer1' })

    const { data } = await seller.sendMessage(message)
    const info = (data.message.payload as { imageInfoArray: { imageUrl: string; width: number; height: number }[] }).imageInfoArray
    // The sizes keep the 4:3 shape: 720 × 1200 / 1600 = 540, and 198 × 1200 / 1600 = 148.5,
    // expected as 149.
    expect(info.map((i) => [i.width, i.height])).toEqual([
      [1600, 1200],
      [720, 540],
      [198, 149],
    ])
    expect(info[1].imageUrl).toMatch(new RegExp(`^${h.origin}/chat/files/[0-9a-f]{32}\\.png$`))
    expect(message.status).toBe('success')
    // An upload reports its start and its end and nothing between, so one picture gives exactly
    // these two numbers.
    expect(progress).toEqual([0, 100])
    expect((await got)[0].payload).toEqual(data.message.payload)
    // The second entry is described as 720 by 540, yet its address serves the uploaded bytes
    // unchanged.
    expect(Buffer.from(await (await fetch(info[1].imageUrl)).arrayBuffer()).equals(bytes)).toBe(true)
  })

  it('sends a video with its poster', async () => {
    const seller = await h.clientAs('seller1')
    // Neither blob has a MIME type, so the client posts both as application/octet-stream; the .mp4
    // and .png endings expected below must therefore come from the content.
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(40)])
    const message = seller.createVideoMessage({
      to: 'buyer1',
      conversationType: TYPES.CONV_C2C,
      payload: { file: new Blob([new Uint8Array(mp4)]), thumb: new Blob([new Uint8Array(png(320, 240))]) },
    })
    const { data } = await seller.sendMessage(message)
    expect(data.message.payload).toMatchObject({
      videoUrl: expect.stringMatching(/\/chat\/files\/[0-9a-f]{32}\.mp4$/),
      thumbUrl: expect.stringMatching(/\/chat\/files\/[0-9a-f]{32}\.png$/),
    })
  })

  it('marks the message failed with the reason when the upload is refused', async () => {
    const seller = await h.clientAs('seller1')
    // Making the draft succeeds, because the client does not check the kind of file. The refusal
    // comes with the upload's answer, and its code must reach the caller unchanged.
    const message = seller.createImageMessage({ to: 'buyer1', conversationType: TYPES.CONV_C2C, payload: { file: new Blob(['<svg/>']) } })
    await expect(seller.sendMessage(message)).rejects.toMatchObject({ code: CHAT_ERROR.UNSUPPORTED_TYPE })
    expect(message.status).toBe('fail')
  })
})

describe('opening the socket', () => {
  // Runs even when an assertion fails, so that fake time does not leak into later tests, which
  // need real sockets.
  afterEach(() => void vi.useRealTimers())

  it('waits 60000 ms for a socket that does not open', async () => {
    vi.useFakeTimers()
    // A socket that calls none of its handlers, not even after close(), so nothing but the
    // client's own connect timer can settle the login.
    class Silent {
      onopen = null
      onclose = null
      onmessage = null
      onerror = null
      send() {}
      close() {}
    }
    const client = createChatService({ SDKAppID: 1, url: 'ws://127.0.0.1:9/chat/ws', WebSocketImpl: Silent as unknown as typeof globalThis.WebSocket })
    let failure: unknown
    // The catch is attached at once, so the rejection is recorded instead of surfacing as
    // unhandled; an undefined failure means the login is still waiting.
    const login = client.login({ userID: 'u', userSig: 's' }).catch((e: unknown) => (failure = e))
    await vi.advanceTimersByTimeAsync(59_999)
    expect(failure).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await login
    expect(failure).toMatchObject({ code: CHAT_ERROR.TIMEOUT })
    // A timeout keeps the credentials and schedules a reconnect, so the client has to be destroyed
    // to stop trying.
    client.destroy()
  })
})

describe('an odd chat server', () => {
  let fake: WebSocketServer
  afterEach(() => new Promise<void>((resolve) => fake.close(() => resolve())))

  /** A server that answers each op as the test says, or not at all. */
  async function fakeServer(answer: (op: string) => unknown, extra: Partial<Parameters<typeof createChatService>[0]> = {}) {
    // Port 0 lets the system pick a free port, which is read back below to build the client's
    // address.
    fake = new WebSocketServer({ port: 0, host: '127.0.0.1' })
    await new Promise((r) => fake.once('listening', r))
    fake.on('connection', (ws) =>
      ws.on('message', (raw) => {
        const { id, op } = JSON.parse(raw.toString())
        const reply = answer(op)
        // An undefined reply means silence, which leaves the request to run into the client's
        // timeout.
        if (reply === undefined) return
        // Two frames the client must skip come before the real answer: one that is not JSON and
        // one whose id matches no request.
        ws.send('}{ not json')
        ws.send(JSON.stringify({ id: 999, ok: true, data: {} }))
        // A reply with its own ok field is merged into the frame, so a test can script a refusal.
        // Anything else, null included, is wrapped as the data of a success.
        ws.send(JSON.stringify(typeof reply === 'object' && reply && 'ok' in reply ? { id, ...reply } : { id, ok: true, data: reply }))
      }),
    )
    const url = `ws://127.0.0.1:${(fake.address() as AddressInfo).port}/chat/ws`
    return createChatService({ SDKAppID: 1, url, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket, requestTimeoutMs: 150, ...extra })
  }

  it('gives an upload 60000 ms before it fails', async () => {
    // Settles only when the request is aborted, so the failure seen below proves that the upload's
    // timer fired its abort signal.
    const hanging = (_url: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
    const client = await fakeServer((op) => (op === 'login' ? { repeatLogin: false, token: 't' } : undefined), { fetchImpl: hanging as typeof fetch })
    await client.login({ userID: 'u', userSig: 's' })
    // Time is faked after the login, which needs the real network, and just for the two timer
    // functions the upload relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const message = client.createImageMessage({ to: 'b', conversationType: TYPES.CONV_C2C, payload: { file: new Blob(['x'], { type: 'image/png' }) } })
      const sent = client.sendMessage(message).catch((e: unknown) => e)
      await vi.advanceTimersByTimeAsync(59_999)
      expect(message.status).not.toBe('fail')
      await vi.advanceTimersByTimeAsync(1)
      // An aborted upload is reported as NETWORK, not TIMEOUT, since the client gives one code to
      // every failed fetch.
      expect(await sent).toMatchObject({ code: CHAT_ERROR.NETWORK })
      expect(message.status).toBe('fail')
    } finally {
      vi.useRealTimers()
      client.destroy()
    }
  })

  // The scripted server answers the login alone, so the list request ends after the 150 ms set in
  // fakeServer.
  it('rejects a request that gets no answer in time', async () => {
    const client = await fakeServer((op) => (op === 'login' ? { repeatLogin: false, token: 't' } : undefined))
    await client.login({ userID: 'u', userSig: 's' })
    await expect(client.getConversationList()).rejects.toMatchObject({ code: CHAT_ERROR.TIMEOUT })
    client.destroy()
  })

  it('survives malformed answers', async () => {
    // Each op gets a different kind of bad data: a wrong type, a list with junk in it, no data at
    // all, and a refusal whose code is not a number.
    const client = await fakeServer((op) =>
      op === 'login'
        ? { repeatLogin: 'maybe' }
        : op === 'getConversationList'
          ? { conversationList: ['junk', null, { conversationID: 'C2Cx', type: 'C2C' }] }
          : op === 'getMessageList'
            ? null
            : { ok: false, code: 'strange' },
    )
    expect((await client.login({ userID: 'u', userSig: 's' })).data.repeatLogin).toBe(false)
    expect((await client.getConversationList()).data.conversationList.map((c) => c.conversationID)).toEqual(['C2Cx'])
    // Missing data reads as an empty last page, so a caller that loads page after page stops here.
    expect((await client.getMessageList({ conversationID: 'C2Cx' })).data).toEqual({ messageList: [], nextReqMessageID: '', isCompleted: true })
    await expect(client.getMyProfile()).rejects.toMatchObject({ code: CHAT_ERROR.INTERNAL })
    client.destroy()
  })
})
