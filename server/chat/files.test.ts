/*
 * Checks chat uploads at two levels. The first group calls the byte inspection and the size
 * fitting directly. The other two start a fresh chat server for each test, sign in over a raw
 * connection to get a token, and then talk to the upload and download routes over HTTP. The last
 * group holds request bodies back after their headers, so that it can see what the server decides
 * before it reads a body and while other uploads are still open.
 */
import { type ClientRequest, request as httpRequest } from 'node:http'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CHAT_ERROR } from '../../src/chat/service'
import { gif, jpeg, mp4, png, webp } from './fixtures'
import { type ChatHarness, startChat } from './harness'
import { fit, sniff } from './media'
import type { Limits } from './protocol'

describe('what an upload is', () => {
  // Only the fields listed in a row are compared. The rotated JPEG is stored as 4000 by 3000 and
  // must be reported as 3000 by 4000, the way it is shown.
  it.each([
    ['a PNG', png(640, 480), { kind: 'image', mime: 'image/png', width: 640, height: 480 }],
    ['an upright JPEG', jpeg(4000, 3000), { kind: 'image', mime: 'image/jpeg', width: 4000, height: 3000 }],
    ['a JPEG turned by its EXIF orientation', jpeg(4000, 3000, 6), { kind: 'image', width: 3000, height: 4000 }],
    ['a GIF', gif(32, 16), { kind: 'image', mime: 'image/gif', width: 32, height: 16 }],
    ['a WebP', webp(1200, 900), { kind: 'image', mime: 'image/webp', width: 1200, height: 900 }],
    ['an MP4', mp4(), { kind: 'video', mime: 'video/mp4' }],
  ])('tells %s by its bytes', (_name, bytes, expected) => {
    expect(sniff(bytes)).toMatchObject(expected)
  })

  // The HEIC sample has the same "ftyp" box that MP4 files carry, so finding that box alone must
  // not be enough. The PNG is cut after 12 bytes, before its width and height.
  it.each([
    ['HTML named as a picture', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a HEIC still', Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic', 'latin1'), Buffer.alloc(16)])],
    ['a truncated PNG', png(1, 1).subarray(0, 12)],
  ])('refuses %s', (_name, bytes) => {
    expect(sniff(bytes)).toBeUndefined()
  })

  it('fits large pictures into a box and keeps small ones', () => {
    // The longer side sets the scale: 720 / 4000 is 0.18, and 3000 times 0.18 is 540. The next
    // case already fits and must not be enlarged.
    expect(fit(4000, 3000, 720)).toEqual({ width: 720, height: 540 })
    expect(fit(100, 50, 720)).toEqual({ width: 100, height: 50 })
  })
})

describe('upload and download', () => {
  let h: ChatHarness
  let token: string
  beforeEach(async () => {
    // Bounds of a few KiB let small buffers go over them, and the gap between the two shows which
    // bound was applied.
    h = await startChat({ limits: { imageBytes: 2048, videoBytes: 4096 } })
    const raw = await h.raw()
    token = (await raw.request('login', { userID: 'seller1', userSig: h.sig('seller1'), SDKAppID: 1400000001 })).data.token
  })
  afterEach(async () => {
    await h.close()
  })

  // Passing undefined for auth picks the default, which is built at call time with the current
  // test's token; an empty string sends no Authorization header at all.
  const upload = (body: Buffer, auth: string | undefined = `Bearer ${token}`, type = 'image/png') =>
    fetch(`${h.origin}/chat/upload`, { method: 'POST', headers: { 'Content-Type': type, ...(auth ? { Authorization: auth } : {}) }, body: new Uint8Array(body) })

  it('stores a picture under a name of its own and serves it back, whole or by range', async () => {
    const bytes = png(300, 200)
    // The declared type means nothing; the bytes decide.
    const response = await upload(bytes, undefined, 'application/octet-stream')
    const { code, data } = await response.json()
    expect(code).toBe(0)
    expect(data).toMatchObject({ kind: 'image', width: 300, height: 200, size: bytes.length })
    // The request named no picture type, so the "png" ending can only come from the bytes.
    expect(data.name).toMatch(/^[0-9a-f]{32}\.png$/)

    const file = await fetch(`${h.origin}${data.url}`)
    expect(file.headers.get('content-type')).toBe('image/png')
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true)

    // A Range header includes its last byte while subarray leaves its end out, so 8-11 is compared
    // with subarray(8, 12), four bytes.
    const part = await fetch(`${h.origin}${data.url}`, { headers: { Range: 'bytes=8-11' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 8-11/${bytes.length}`)
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(8, 12))).toBe(true)
  })

  // Each row holds a function because the table is built before beforeEach has set the server and
  // the token. The oversized picture has just over 3000 bytes, above the picture bound of 2048 but
  // below the video bound of 4096, so only the picture rule can refuse it.
  it.each([
    ['no session token', () => upload(png(1, 1), ''), 401, CHAT_ERROR.NOT_LOGGED_IN],
    ['a made-up token', () => upload(png(1, 1), 'Bearer forged'), 401, CHAT_ERROR.NOT_LOGGED_IN],
    ['an empty body', () => upload(Buffer.alloc(0)), 400, CHAT_ERROR.BAD_REQUEST],
    ['a file of another type', () => upload(Buffer.from('<svg onload="alert(1)"/>'), undefined, 'image/svg+xml'), 415, CHAT_ERROR.UNSUPPORTED_TYPE],
    ['a picture over its bound', () => upload(Buffer.concat([png(1, 1), Buffer.alloc(3000)])), 413, CHAT_ERROR.TOO_LARGE],
    ['a video over its bound', () => upload(mp4(5000), undefined, 'video/mp4'), 413, CHAT_ERROR.TOO_LARGE],
  ])('refuses an upload with %s', async (_name, send, status, code) => {
    const response = await send()
    expect(response.status).toBe(status)
    expect((await response.json()).code).toBe(code)
  })

  // The size of 3000 lies between the two bounds: too much for a picture, allowed for a video.
  it('accepts a video up to its own, larger bound', async () => {
    const { data } = await (await upload(mp4(3000), undefined, 'video/mp4')).json()
    expect(data).toMatchObject({ kind: 'video', mime: 'video/mp4' })
  })

  // The encoded slashes keep the first name within one path segment, so it reaches the file route.
  // The first two names fail the name pattern; the 32 zeros fit it but belong to no stored file.
  it.each(['..%2F..%2Fetc%2Fpasswd', 'abc.png', `${'0'.repeat(32)}.png`])('serves no file named %s', async (name) => {
    expect((await fetch(`${h.origin}/chat/files/${name}`)).status).toBe(404)
  })
})

describe('what an upload costs the server', () => {
  let h: ChatHarness
  let token: string
  const open: ClientRequest[] = []
  // Takes the limits per test, so each test here must call it before it uploads.
  const start = async (limits: Partial<Limits>) => {
    h = await startChat({ limits: { imageBytes: 2048, videoBytes: 4096, ...limits } })
    const raw = await h.raw()
    token = (await raw.request('login', { userID: 'seller1', userSig: h.sig('seller1'), SDKAppID: 1400000001 })).data.token
  }
  afterEach(async () => {
    // Held requests are destroyed before the server closes, so that no half-sent body keeps a
    // connection open; splice also empties the list for the next test.
    for (const req of open.splice(0)) req.destroy()
    await h.close()
  })

  /** An upload whose headers go out at once and whose body waits until `send` is called. */
  const held = (length: number, type = 'image/png') => {
    const req = httpRequest(`${h.origin}/chat/upload`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': type, 'Content-Length': length },
    })
    open.push(req)
    // The listeners are attached before any body goes out, so a refusal that comes early is still
    // caught.
    const answer = new Promise<{ status: number; body: { code: number; message?: string } }>((resolve, reject) => {
      req.on('response', (res) => {
        let text = ''
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }))
      })
      req.on('error', reject)
    })
    // Node would otherwise keep the headers back until the first body bytes are written. The body
    // later given to send must have the announced length.
    req.flushHeaders()
    return { answer, send: (body: Buffer) => req.end(body) }
  }
  const upload = async (body: Buffer, type = 'image/png') => {
    const response = await fetch(`${h.origin}/chat/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': type }, body: new Uint8Array(body) })
    return { status: response.status, body: await response.json() }
  }
  // a picture of exactly this many bytes
  const picture = (bytes: number) => Buffer.concat([png(10, 10), Buffer.alloc(bytes - 33)])

  it.each([
    ['a type it does not take', 1000, 'text/html', 415, CHAT_ERROR.UNSUPPORTED_TYPE],
    ['a picture over its bound', 3000, 'image/jpeg', 413, CHAT_ERROR.TOO_LARGE],
    ['a file over every bound', 5000, 'video/mp4', 413, CHAT_ERROR.TOO_LARGE],
  ])('refuses %s from what it announces, without waiting for the body', async (_case, length, type, status, code) => {
    await start({})
    // The body is never sent, so an answer can only rest on the headers.
    const { answer } = held(length, type)
    expect(await answer).toMatchObject({ status, body: { code } })
  })

  it('refuses a body sent without its length, whose size it could not weigh first', async () => {
    await start({})
    const req = httpRequest(`${h.origin}/chat/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/png' } })
    open.push(req)
    const status = new Promise<number>((resolve) => req.on('response', (res) => resolve(res.statusCode ?? 0)))
    // Writing without a Content-Length makes Node send the body in chunks, and the request is
    // never ended, so the 411 must come without the full body.
    req.write(png(10, 10))
    expect(await status).toBe(411)
  })

  // The junk passes the check of its declared type and is refused only once its bytes are read.
  // Three times 1500 plus the stored 1000 makes 5500 of 6000; another 1000 would make 6500, so the
  // last upload is refused.
  it('counts the bytes of bodies it read and refused against the minute', async () => {
    await start({ uploadBytesPerMinute: 6000 })
    const junk = Buffer.alloc(1500, 0x41)
    expect((await upload(junk, 'application/octet-stream')).status).toBe(415)
    expect((await upload(junk, 'video/mp4')).status).toBe(415)
    expect((await upload(junk, 'video/mp4')).status).toBe(415)
    expect((await upload(picture(1000))).status).toBe(200)
    expect(await upload(picture(1000))).toMatchObject({ status: 429, body: { code: CHAT_ERROR.RATE_LIMITED, message: expect.stringContaining('last minute') } })
  })

  it('counts uploads under way against the quota from the size they announce', async () => {
    // With 2000 bytes announced, 1500 more would make 3500, over the 3000 allowed. Five uploads
    // per user keep the limit on simultaneous uploads from refusing first.
    await start({ uploadBytesPerMinute: 3000, uploadsPerUser: 5 })
    const first = held(2000)
    // Gives the server time to admit the held upload; without the pause the next one could be
    // weighed before it.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await upload(picture(1500))).toMatchObject({ status: 429, body: { code: CHAT_ERROR.RATE_LIMITED } })
    first.send(picture(2000))
    expect((await first.answer).body.code).toBe(0)
  })

  it('lets one user have a few uploads under way and turns the next away', async () => {
    await start({ uploadsPerUser: 2 })
    const uploads = [held(1000), held(1000)]
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await upload(picture(100))).toEqual({ status: 429, body: { code: CHAT_ERROR.RATE_LIMITED, message: 'at most 2 uploads at a time; wait until the others are done' } })
    for (const u of uploads) u.send(picture(1000))
    for (const u of uploads) expect((await u.answer).body.code).toBe(0)
    // Finished uploads must give their places back, so the same small picture now gets in.
    expect((await upload(picture(100))).status).toBe(200)
  })

  it('reads a few bodies at once in all, queues a few more unread, and turns the rest away', async () => {
    // Ten uploads per user keep the personal limit out of the way: one body holds the only reading
    // slot, one waits, and the third finds the queue full.
    await start({ uploadsPerUser: 10, uploadsAtOnce: 1, uploadsWaiting: 1 })
    const reading = held(1000)
    const waiting = held(1000)
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await upload(picture(100))).toMatchObject({ status: 429, body: { code: CHAT_ERROR.RATE_LIMITED, message: expect.stringContaining('busy') } })
    // Both bodies are sent before either answer is awaited, because the queued upload can finish
    // only after the other frees the slot. This also works whichever of the two got the slot
    // first.
    waiting.send(picture(1000))
    reading.send(picture(1000))
    expect((await reading.answer).body.code).toBe(0)
    expect((await waiting.answer).body.code).toBe(0)
  })
})
