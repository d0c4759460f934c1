/*
 * Starts a chat server for each test and drives it over real WebSocket and HTTP connections to
 * check its limits: how long a sign-in lasts, how many connections may stay unsigned, how much a
 * user may upload, and what a repeated clientKey does. Each test stores its own harness in the
 * shared `h`, with limits small enough to reach quickly. The helpers read `h` at the moment they
 * are called, so they work only after startChat has been awaited. Time is real here: expiry is
 * observed by waiting for it.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import { afterEach, describe, expect, it } from 'vitest'
import { CHAT_ERROR, EVENT, KICKED_OUT_TYPE, TYPES } from '../../src/chat/service'
import { png } from './fixtures'
import { APP_ID, type ChatHarness, RawClient, startChat } from './harness'

let h: ChatHarness
afterEach(async () => {
  // The optional call covers a startChat that failed before `h` was ever set, so its own error is
  // the one reported.
  await h?.close()
})

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Table names cannot be bound as SQL parameters, hence the interpolation; pass only literals. The
 * count goes through the same database handle the server writes with.
 */
const rows = (table: string) => (h.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
/**
 * Without a clientKey the field is undefined, and JSON.stringify leaves it out of the frame
 * altogether.
 */
const text = (raw: RawClient, to: string, body: string, clientKey?: string) =>
  raw.request('sendMessage', { to, conversationType: TYPES.CONV_C2C, type: TYPES.MSG_TEXT, payload: { text: body }, clientKey })

/**
 * A refusal such as 429 is returned, not thrown, because fetch rejects only on network failures.
 * The body is parsed in either case, so the route must answer with JSON.
 */
async function upload(token: string, bytes: Buffer) {
  const response = await fetch(`${h.origin}/chat/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' }, body: new Uint8Array(bytes) })
  return { status: response.status, body: (await response.json()) as { code: number; message?: string; data?: { name: string } } }
}

/**
 * Unlike rawAs, this keeps the token from the login answer, which uploads need as their bearer
 * token.
 */
async function signedIn(userID: string) {
  const raw = await h.raw()
  const answer = await raw.request('login', { userID, userSig: h.sig(userID), SDKAppID: APP_ID })
  return { raw, token: answer.data.token as string }
}

describe('a chat sign-in', () => {
  it('ends with its signature: the client is told, and nothing is answered after it', async () => {
    h = await startChat()
    const buyer = await h.rawAs('buyer1')
    const raw = await h.raw()
    // A signature of 2 seconds leaves time for one message before it runs out.
    const login = await raw.request('login', { userID: 'seller1', userSig: h.sig('seller1', 2), SDKAppID: APP_ID })
    expect(login.ok).toBe(true)
    expect(await text(raw, 'buyer1', 'before')).toMatchObject({ ok: true })
    const messages = rows('chat_messages')

    // heartbeats and requests do not keep it going
    const kicked = await raw.event(EVENT.KICKED_OUT, 4000)
    expect(kicked.data).toEqual({ type: KICKED_OUT_TYPE.USERSIG_EXPIRED })
    expect((await raw.closed).code).toBe(4001)
    // The token dies with the sign-in: signing out drops it from the server's token map, so the
    // upload finds no user for it.
    const upload = await fetch(`${h.origin}/chat/upload`, { method: 'POST', headers: { authorization: `Bearer ${login.data.token}` }, body: new Uint8Array(png(2, 2)) })
    expect(upload.status).toBe(401)

    // Count before the buyer writes, since that message adds a row of its own.
    expect(rows('chat_messages')).toBe(messages)
    expect(await text(buyer, 'seller1', 'still here')).toMatchObject({ ok: true })
  })

  it('lasts as long as a fresher signature given on the same connection', async () => {
    h = await startChat()
    const raw = await h.raw()
    await raw.request('login', { userID: 'seller1', userSig: h.sig('seller1', 1), SDKAppID: APP_ID })
    // a fresh signature on the same connection lengthens the sign-in
    const again = await raw.request('login', { userID: 'seller1', userSig: h.sig('seller1', 3600), SDKAppID: APP_ID })
    expect(again.data.repeatLogin).toBe(true)
    // Outlasts the first signature's 1 second, so only the expiry taken from the second one can
    // still hold the sign-in open.
    await sleep(1100)
    expect(await raw.request('getMyProfile')).toMatchObject({ ok: true })
  })
})

describe('connections that never sign in', () => {
  it('are capped per address, and signing in frees the place', async () => {
    h = await startChat({ limits: { unsignedPerAddress: 3 } })
    const idle = await Promise.all([h.raw(), h.raw(), h.raw()])
    // The server refuses during the HTTP upgrade, so no WebSocket ever opens; `ws` reports the
    // status in its error, and raw() rejects with it.
    await expect(h.raw()).rejects.toThrow(/429/)
    // Signing in lowers the address's count from 3 to 2, which leaves room for exactly one more
    // unsigned connection under the cap of 3.
    await idle[0]!.request('login', { userID: 'seller1', userSig: h.sig('seller1'), SDKAppID: APP_ID })
    const next = await h.raw()
    expect(await next.request('login', { userID: 'buyer1', userSig: h.sig('buyer1'), SDKAppID: APP_ID })).toMatchObject({ ok: true })
    idle[1]!.ws.terminate()
    await idle[1]!.closed
    await sleep(50)
    expect(await h.raw()).toBeInstanceOf(RawClient)
  })

  it('are closed when they take too long to sign in', async () => {
    h = await startChat({ limits: { signInMs: 300 } })
    const idle = await h.raw()
    const seller = await h.rawAs('seller1')
    expect((await idle.closed).code).toBe(4008)
    // The seller connected slightly after the idle client, so this pause lets its own 300 ms run
    // out too before it is checked.
    await sleep(100)
    expect(seller.ws.readyState).toBe(WebSocket.OPEN)
    expect(await seller.request('getMyProfile')).toMatchObject({ ok: true })
  })
})

describe('uploads', () => {
  // Quotas are given in pictures and multiplied by the picture's size below. At 3.5, three
  // pictures fit and a fourth would make 4, over the limit; the other quota, at 100, is never
  // reached, so the message shows which one refused.
  it.each([
    ['a minute', { uploadBytesPerMinute: 3.5, uploadTotalBytes: 100 }, /in the last minute/],
    ['all', { uploadBytesPerMinute: 100, uploadTotalBytes: 3.5 }, /have reached their limit/],
  ])('have a quota for %s, with a clear message, and keep what was stored', async (_case, quota, message) => {
    const picture = png(30, 30)
    h = await startChat({ limits: { uploadBytesPerMinute: quota.uploadBytesPerMinute * picture.length, uploadTotalBytes: quota.uploadTotalBytes * picture.length } })
    const { token } = await signedIn('seller1')
    const sent: number[] = []
    // Sent one after another, because the expected order of statuses depends on each upload being
    // counted before the next.
    for (let i = 0; i < 5; i++) sent.push((await upload(token, picture)).status)
    expect(sent).toEqual([200, 200, 200, 429, 429])
    const stored = 3
    const refused = await upload(token, picture)
    expect(refused).toMatchObject({ status: 429, body: { code: CHAT_ERROR.RATE_LIMITED, message: expect.stringMatching(message) } })
    // Three rows after six attempts: refused uploads leave no record, and the earlier ones are not
    // dropped.
    expect(rows('chat_files')).toBe(stored)
    // another user is not held by it
    const buyer = await signedIn('buyer1')
    expect((await upload(buyer.token, picture)).status).toBe(200)
  })

  it('that no message uses are removed after a while; those in messages stay', async () => {
    h = await startChat({ limits: { unusedUploadMs: 1000 } })
    const { raw, token } = await signedIn('seller1')
    const used = (await upload(token, png(4, 4))).body.data!.name
    const unused = (await upload(token, png(5, 5))).body.data!.name
    expect(await raw.request('sendMessage', { to: 'buyer1', conversationType: TYPES.CONV_C2C, type: TYPES.MSG_IMAGE, payload: { file: used } })).toMatchObject({ ok: true })
    // More than twice the 1000 ms an unused upload may stay, so removal need not happen at the
    // very instant it falls due.
    await sleep(2200)
    expect(existsSync(join(h.uploadsDir, unused))).toBe(false)
    expect(existsSync(join(h.uploadsDir, used))).toBe(true)
    expect((await fetch(`${h.origin}/chat/files/${used}`)).status).toBe(200)
    expect((await fetch(`${h.origin}/chat/files/${unused}`)).status).toBe(404)
  })
})

describe('a clientKey', () => {
  it('sent again to the same peer answers the first message; reused for another peer it is refused', async () => {
    h = await startChat()
    const { raw } = await signedIn('seller1')
    const first = await text(raw, 'buyer1', 'Hello', 'key-1')
    expect(await text(raw, 'buyer1', 'Hello', 'key-1')).toMatchObject({ ok: true, data: { message: { ID: first.data.message.ID } } })
    const misused = await text(raw, 'buyer2', 'Something else', 'key-1')
    expect(misused).toMatchObject({ ok: false, code: CHAT_ERROR.BAD_REQUEST })
    // One row after three sends: neither the repeat nor the misuse stored anything.
    expect(rows('chat_messages')).toBe(1)
  })
})
