/*
 * Checks that whatever ends a seller's sign-in also ends the chat signature fetched under it. A
 * test signs the demo seller in, gets a signature over HTTP and presents it at two places: the
 * chat's WebSocket login and the calling plugin's login route. The helpers all work on the
 * module-level `server`, so a test has to assign it before calling them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { CHAT_ERROR, EVENT, KICKED_OUT_TYPE } from '../src/chat/service'
import { md5Hex } from './auth'
import { RawClient } from './chat/harness'
import { outbox } from './codes'
import type { BuiltServer } from './app'
import { loadSettings } from './settings'
import { call, loginDemo, testServer } from './testing'

const ID = 'S100001'
const MAIL = 'demo@brenvale.test'
let server: BuiltServer | undefined
const dirs: string[] = []
// The server closes before the directories go, because its database file may lie in one of them.
// `splice(0)` empties the list as it is read, so the next test starts with none.
afterEach(async () => {
  await server?.close()
  server = undefined
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function signature(token: string): Promise<string> {
  const { body } = await call<string>(server!.app, 'GET', '/BIZ/TIM/getUserSign', { token, fields: { userID: ID } })
  expect(body.code).toBe(200)
  return body.data
}

async function chatClient(): Promise<RawClient> {
  // A WebSocket needs a real port, unlike the injected requests. Port 0 lets the system pick a
  // free one, and a second client in the same test reuses the listening server.
  if (!server!.app.server.listening) await server!.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = server!.app.server.address() as AddressInfo
  const ws = new WebSocket(`ws://127.0.0.1:${port}/chat/ws`)
  await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)))
  return new RawClient(ws)
}

const chatLogin = (client: RawClient, userSig: string) => client.request('login', { userID: ID, userSig, SDKAppID: server!.settings.chatAppID })

async function callLogin(userSig: string): Promise<{ code: number }> {
  const response = await server!.app.inject({
    method: 'POST',
    url: '/chat/call/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ sdkAppID: server!.settings.chatAppID, userID: ID, userSig }),
  })
  return response.json() as { code: number }
}

async function resetPassword(): Promise<void> {
  await call(server!.app, 'GET', '/BIZ/Seller/getVerificationCodeByMail', { fields: { mail: MAIL, isRegister: false, typename: 'register' } })
  // `outbox` returns its rows oldest first, so the last one for this address holds the newest
  // code. The digits stay a string, which keeps leading zeros: 004242 must not become 4242.
  const code = /\b(\d{6})\b/.exec(outbox(server!.db, 100).filter((e) => e.target === MAIL).at(-1)!.body)![1]!
  const fields = { Mail: MAIL, Phone: '', PhoneAreaCode: '+234', Account: '', Password: md5Hex('fresh2026'), ConfirmPassword: md5Hex('fresh2026'), VerificationCode: code }
  expect((await call(server!.app, 'POST', '/BIZ/Seller/setPasswordByEmail', { fields })).body.code).toBe(200)
}

describe('a chat signature issued before', () => {
  // Each `end` receives the session token, but the password reset ignores it and proves itself by
  // the mailed code instead.
  it.each([
    ['a sign-out', (token: string) => call(server!.app, 'GET', '/BIZ/Seller/logout', { token }).then(() => undefined)],
    ['a password reset', () => resetPassword()],
    [
      'the deletion',
      async (token: string) => {
        server!.db.prepare('UPDATE orders SET state = 4 WHERE seller_id = ?').run(ID)
        server!.db.prepare('UPDATE withdrawals SET state = 2 WHERE seller_id = ?').run(ID)
        expect((await call(server!.app, 'POST', '/BIZ/seller/DeleteAccount', { token, fields: { Password: md5Hex('Brenvale#2026') } })).body.code).toBe(200)
      },
    ],
  ])('%s ends its chat session and signs in neither to the chat nor to the calling plugin', async (_case, end) => {
    server = await testServer()
    const token = await loginDemo(server.app)
    const userSig = await signature(token)
    const chat = await chatClient()
    expect(await chatLogin(chat, userSig)).toMatchObject({ ok: true })
    // Both logins succeed first, so the refusals further down can only come from the ending, not
    // from a signature that never worked.
    expect(await callLogin(userSig)).toEqual({ code: 0 })

    // The listener is set up before the ending, since the event can arrive while `end` is still
    // being awaited.
    const kicked = chat.event(EVENT.KICKED_OUT)
    await end(token)
    expect((await kicked).data).toEqual({ type: KICKED_OUT_TYPE.USERSIG_EXPIRED })
    expect((await chat.closed).code).toBe(4001)

    // The first connection was closed with 4001, so the old signature is tried again on a new one.
    const stranger = await chatClient()
    expect(await chatLogin(stranger, userSig)).toMatchObject({ ok: false, code: CHAT_ERROR.SIG_INVALID })
    // nor may it close the chat account from a connection of its own
    expect(await stranger.request('cancelAccount', { userID: ID, userSig, SDKAppID: server.settings.chatAppID })).toMatchObject({ ok: false })
    expect(await callLogin(userSig)).toMatchObject({ code: CHAT_ERROR.SIG_INVALID })
    stranger.ws.close()
  })

  it('a sign-out stays ended across a restart, while a signature issued after it signs in', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'bv-sig-'))
    dirs.push(dataDir)
    // Both starts share this object. The database file carries the sign-out over, and the fixed
    // secret keeps the old signature from failing merely because the secret changed.
    const settings = { ...loadSettings({}), dataDir, dbPath: join(dataDir, 'db.sqlite'), chatSecret: 'a-fixed-chat-secret-for-this-test' }
    server = await testServer(settings)
    const first = await loginDemo(server.app)
    const old = await signature(first)
    await call(server.app, 'GET', '/BIZ/Seller/logout', { token: first })
    // `server` is reassigned next, and `afterEach` closes only the one it then holds.
    await server.close()

    server = await testServer(settings)
    const chat = await chatClient()
    expect(await chatLogin(chat, old)).toMatchObject({ ok: false, code: CHAT_ERROR.SIG_INVALID })
    // The refused login leaves the connection open but without a session; the same client signs in
    // below with the fresh signature.
    expect(await chat.request('getConversationList')).toMatchObject({ ok: false, code: CHAT_ERROR.NOT_LOGGED_IN })
    const fresh = await signature(await loginDemo(server.app))
    expect(await chatLogin(chat, fresh)).toMatchObject({ ok: true })
    expect(await callLogin(fresh)).toEqual({ code: 0 })
    chat.ws.close()
  })
})
