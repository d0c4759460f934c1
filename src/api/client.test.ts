/*
 * Drives the real backend client with hand-written transports and an in-memory store, checking
 * what it sends, which answers resolve or reject, and when the loading indicator appears. Each
 * test calls `setup` with its own transport, so recorded requests and indicator entries are not
 * shared between tests. The last group swaps in fake timers to step through the 5 s and 60 s
 * limits without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '../platform/storage'
import type { HttpTransport } from '../platform/transport'
import { createBackendClient } from './client'

function setup(answer: HttpTransport) {
  const store = createMemoryStorage()
  const shown: { text: string; hidden: boolean }[] = []
  const transport = vi.fn(answer)
  const client = createBackendClient({
    baseUrl: 'https://api.brenvale.test/',
    transport,
    store,
    loading: {
      show(text) {
        // The same object goes into `shown` and into the `hide` closure, so a later hide flips the
        // flag on the entry that the test already holds.
        const entry = { text, hidden: false }
        shown.push(entry)
        return { hide: () => void (entry.hidden = true) }
      },
    },
  })
  // `request` is a function so that each use reads the latest call; it throws if the transport has
  // not been called yet.
  return { client, store, shown, transport, request: () => transport.mock.calls.at(-1)![0] }
}

/**
 * Builds a transport that ignores its request. `extra` is spread last, so it can replace the
 * default `data: null`.
 */
const envelope = (code: number, extra: object = {}) => async () => ({
  status: 200,
  body: JSON.stringify({ code, msg: `message ${code}`, msgType: code === 200 ? 'success' : 'error', data: null, ...extra }),
})

describe('the backend client', () => {
  it('sends the three headers, with the token read afresh for every request', async () => {
    const { client, store, request } = setup(envelope(200))
    await client.get('/BIZ/SellerCenter/getInfo')
    expect(request().headers).toEqual({ Authorization: '', 'Content-Type': 'application/json', 'accept-language': 'en-US' })
    // The client already exists at this point, so a token read once at creation would fail the
    // second header check.
    store.set('Authorization', 'Bearer abc123')
    await client.post('/BIZ/GiftCard/getHomeList')
    expect(request().headers.Authorization).toBe('Bearer abc123')
  })

  it('sends GET parameters as the query and POST parameters as a JSON body', async () => {
    const { client, request } = setup(envelope(200))
    // The space, `&` and `@` need escaping, and `flag: false` must survive as text instead of
    // being dropped as a falsy value.
    await client.get('/BIZ/Seller/getVerificationCodeByMail', { mail: 'a b&c@x.test', isRegister: true, typename: 'register', flag: false })
    expect(request().url).toBe('https://api.brenvale.test/BIZ/Seller/getVerificationCodeByMail?mail=a%20b%26c%40x.test&isRegister=true&typename=register&flag=false')
    expect(request().body).toBeUndefined()
    await client.get('/BIZ/Seller/getPhoneArea')
    expect(request().url).toBe('https://api.brenvale.test/BIZ/Seller/getPhoneArea')
    await client.post('/BIZ/NGN/GetFeeRate')
    expect(request()).toMatchObject({ method: 'POST', body: '{}' })
    await client.post('/BIZ/order/saveOrderBySeller', { FaceValue: '100', ImageURL: ['data:image/jpeg;base64,AA'] })
    expect(JSON.parse(request().body!)).toEqual({ FaceValue: '100', ImageURL: ['data:image/jpeg;base64,AA'] })
  })

  it.each([200, 201])('completes the call with the envelope for code %i', async (code) => {
    const { client } = setup(envelope(code, { data: code === 200 ? { token: 't' } : null }))
    await expect(client.get('/x')).resolves.toMatchObject({ code, msg: `message ${code}` })
  })

  it.each([202, 500, 404])('fails the call with the envelope for code %i', async (code) => {
    const { client } = setup(envelope(code, { data: { why: 'x' } }))
    await expect(client.get('/x')).rejects.toEqual({ code, msg: `message ${code}`, msgType: 'error', data: { why: 'x' } })
  })

  it.each<[string, HttpTransport]>([
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', async () => ({ status: 502, body: '<html>Bad gateway</html>' })],
    ['JSON without a numeric code', async () => ({ status: 400, body: '{"statusCode":400,"code":"FST_ERR_CTP_INVALID_JSON_BODY"}' })],
    ['a JSON list', async () => ({ status: 200, body: '[1,2]' })],
  ])('fails without a code on %s', async (_case, transport) => {
    const { client } = setup(transport)
    // Turns the rejection into a value. Had the call resolved instead, `failure` would be an
    // envelope with a numeric code and the last check would fail.
    const failure = await client.get('/x').catch((e: unknown) => e)
    expect(failure).toBeTypeOf('object')
    expect((failure as { code?: unknown }).code).toBeUndefined()
  })

  describe('with a slow backend', () => {
    beforeEach(() => void vi.useFakeTimers())
    afterEach(() => void vi.useRealTimers())

    // The delay starts when the transport is called, which is after the fake timers are installed,
    // so advancing the clock also releases the answer.
    const answerAfter = (ms: number) => () => new Promise<{ status: number; body: string }>((resolve) => setTimeout(() => resolve({ status: 200, body: '{"code":200,"msg":"","msgType":"","data":null}' }), ms))

    it('never shows the loading indicator for an answer within 5 s', async () => {
      const { client, shown } = setup(answerAfter(4999))
      const call = client.get('/x')
      await vi.advanceTimersByTimeAsync(4999)
      await call
      // Moves on to 6999 ms, past the 5000 ms mark, to prove that the loading timer was cancelled
      // and not merely still pending.
      await vi.advanceTimersByTimeAsync(2000)
      expect(shown).toEqual([])
    })

    it('shows "loading..." from 5 s until an answer at 6 s', async () => {
      const { client, shown } = setup(answerAfter(6000))
      const call = client.get('/x')
      await vi.advanceTimersByTimeAsync(5000)
      expect(shown).toEqual([{ text: 'loading...', hidden: false }])
      await vi.advanceTimersByTimeAsync(1000)
      await call
      expect(shown).toEqual([{ text: 'loading...', hidden: true }])
    })

    it('fails without a code after 60 s and takes the indicator down', async () => {
      const { client, shown, request } = setup(() => new Promise(() => undefined))
      // The handler is attached before the clock moves; otherwise the rejection would occur during
      // the advance with nothing handling it.
      const call = client.get('/x').catch((e: unknown) => e)
      await vi.advanceTimersByTimeAsync(60000)
      expect(await call).toEqual({ reason: 'timeout' })
      expect(shown[0]!.hidden).toBe(true)
      // This transport never settles and ignores its signal, so the failure comes from the
      // client's own timer, and the abort is checked separately.
      expect(request().signal!.aborted).toBe(true)
    })
  })
})
