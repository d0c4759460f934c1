/*
 * Checks how uploaded bytes are recognised, and how a running chat server stores, serves and
 * refuses them. The first group calls sniff and fit directly on fixture buffers. The second starts
 * a fresh server for each test, signs in over a raw connection to get a token, then uses plain
 * HTTP, so statuses, headers and bytes are seen as a client sees them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CHAT_ERROR } from '../../src/chat/service'
import { gif, jpeg, mp4, png, webp } from './fixtures'
import { type ChatHarness, startChat } from './harness'
import { fit, sniff } from './media'

describe('what an upload is', () => {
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

  // The HEIC row opens with the same ftyp box as an MP4 and differs in its brand, so the box alone
  // must not be enough. The PNG is cut after its signature and chunk length, before any size.
  it.each([
    ['HTML named as a picture', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a HEIC still', Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic', 'latin1'), Buffer.alloc(16)])],
    ['a truncated PNG', png(1, 1).subarray(0, 12)],
  ])('refuses %s', (_name, bytes) => {
    expect(sniff(bytes)).toBeUndefined()
  })

  it('fits large pictures into a box and keeps small ones', () => {
    // The longer side sets the scale: 720 / 4000 is 0.18, and 3000 * 0.18 gives 540.
    expect(fit(4000, 3000, 720)).toEqual({ width: 720, height: 540 })
    expect(fit(100, 50, 720)).toEqual({ width: 100, height: 50 })
  })
})

describe('upload and download', () => {
  let h: ChatHarness
  let token: string
  beforeEach(async () => {
    // Bounds this small can be crossed with a few kilobytes, and the gap between them shows which
    // one applied.
    h = await startChat({ limits: { imageBytes: 2048, videoBytes: 4096 } })
    const raw = await h.raw()
    token = (await raw.request('login', { userID: 'seller1', userSig: h.sig('seller1'), SDKAppID: 1400000001 })).data.token
  })
  afterEach(async () => {
    await h.close()
  })

  // The default for auth is read at call time, after beforeEach has set the token. Passing
  // undefined picks that default, while an empty string sends no Authorization header.
  const upload = (body: Buffer, auth: string | undefined = `Bearer ${token}`, type = 'image/png') =>
    fetch(`${h.origin}/chat/upload`, { method: 'POST', headers: { 'Content-Type': type, ...(auth ? { Authorization: auth } : {}) }, body: new Uint8Array(body) })

  it('stores a picture under a name of its own and serves it back, whole or by range', async () => {
    const bytes = png(300, 200)
    // The declared type means nothing; the bytes decide.
    const response = await upload(bytes, undefined, 'application/octet-stream')
    const { code, data } = await response.json()
    expect(code).toBe(0)
    expect(data).toMatchObject({ kind: 'image', width: 300, height: 200, size: bytes.length })
    expect(data.name).toMatch(/^[0-9a-f]{32}\.png$/)

    const file = await fetch(`${h.origin}${data.url}`)
    expect(file.headers.get('content-type')).toBe('image/png')
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true)

    // Both ends of a byte range are inclusive, so 8-11 is four bytes, the same as subarray(8, 12).
    const part = await fetch(`${h.origin}${data.url}`, { headers: { Range: 'bytes=8-11' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 8-11/${bytes.length}`)
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(8, 12))).toBe(true)
  })

  // Rows hold functions because the token does not exist yet when the table is built. The two size
  // rows take different paths: 3033 bytes of picture pass the 4096 body limit and fail the picture
  // bound in the handler, while 5000 bytes of video are stopped by the body limit itself.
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

  it('accepts a video up to its own, larger bound', async () => {
    const { data } = await (await upload(mp4(3000), undefined, 'video/mp4')).json()
    expect(data).toMatchObject({ kind: 'video', mime: 'video/mp4' })
  })

  // The first two names do not fit the stored-name pattern; the last one fits, but no record
  // exists for it.
  it.each(['..%2F..%2Fetc%2Fpasswd', 'abc.png', `${'0'.repeat(32)}.png`])('serves no file named %s', async (name) => {
    expect((await fetch(`${h.origin}/chat/files/${name}`)).status).toBe(404)
  })
})
