/*
 * Signs in to a chat server started by the harness, so the expected codes come from its own check
 * of the signature and not from a stubbed answer. One server serves all the cases and is closed
 * after the last. The login helper turns the callback into a promise, so a callback that never
 * came would show as a timeout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type ChatHarness, startChat } from '../../server/chat/harness'
import { signUserSig } from '../../server/chat/signature'
import { createCallService } from './callService'
import { CHAT_ERROR } from './service'

let h: ChatHarness
beforeAll(async () => {
  h = await startChat()
})
afterAll(async () => {
  await h.close()
})

const login = (url: string, userSig: string, sdkAppID = 1400000001) =>
  new Promise<{ code: number; message?: string }>((resolve) => createCallService({ url }).login({ sdkAppID, userID: 'seller1', userSig }, resolve))

describe('the calling sign-in', () => {
  // The signatures are functions because this table is built while the tests are being collected,
  // before beforeAll has set h.
  it.each([
    ['a genuine signature', () => h.sig('seller1'), 1400000001, 0],
    ['a forged signature', () => signUserSig('other', 'seller1', 60), 1400000001, CHAT_ERROR.SIG_INVALID],
    ['an expired signature', () => h.sig('seller1', -1), 1400000001, CHAT_ERROR.SIG_EXPIRED],
    ['another application', () => h.sig('seller1'), 7, CHAT_ERROR.APP_ID_MISMATCH],
  ])('answers %s through the callback', async (_name, sig, appID, code) => {
    expect((await login(`${h.origin}/chat/call/login`, sig(), appID)).code).toBe(code)
  })

  it('calls back with a non-zero code when the server cannot be reached', async () => {
    // The signature does not matter here, since the connection itself is expected to fail.
    const result = await login('http://127.0.0.1:1/chat/call/login', 'x')
    expect(result).toMatchObject({ code: CHAT_ERROR.NETWORK, message: expect.any(String) })
  })
})
