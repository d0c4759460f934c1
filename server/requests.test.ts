/*
 * Sends requests to an in-process server through inject and checks what a client gets back: the
 * reply envelope, refusal texts, status codes, CORS headers and static files. Each test builds its
 * own server and stores it in the shared server variable, which the afterEach hook closes. Refused
 * input travels as HTTP 200 with a code in the body, whereas unknown paths get a real 404, and the
 * tests hold the two apart. expectPlainEnvelope is the common check on the shape of a reply.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../src/api/endpoints'
import type { BuiltServer } from './app'
import { chatDirectory } from './directory'
import { call, loginDemo, testServer } from './testing'

/**
 * Tests assign this rather than a local variable, so the hook can close the server even when an
 * expectation throws. The optional call covers a testServer that fails before the first
 * assignment.
 */
let server: BuiltServer
afterEach(() => server?.close())

/**
 * Sorting the keys makes the comparison exact yet independent of their order, so an extra or
 * missing field fails. The pattern runs on the raw text to catch stack frames such as "at
 * app.ts:12" or FST_ error codes in whatever field they appear.
 */
function expectPlainEnvelope(body: string) {
  const parsed = JSON.parse(body) as Record<string, unknown>
  expect(Object.keys(parsed).sort()).toEqual(['code', 'data', 'msg', 'msgType'])
  expect(body).not.toMatch(/at .*\.(ts|js):\d+|stack|FST_|Unexpected token/)
  return parsed
}

describe('every endpoint', () => {
  it('is registered with its method and answers the envelope, signed in or not', async () => {
    server = await testServer()
    const token = await loginDemo(server.app)
    for (const [name, [method, url]] of Object.entries(ENDPOINTS)) {
      for (const auth of [undefined, token]) {
        const response = await server.app.inject({
          method,
          url,
          headers: { authorization: auth ? `Bearer ${auth}` : '', 'content-type': 'application/json' },
          ...(method === 'POST' ? { payload: '{}' } : {}),
        })
        // The name is compared along with the status so that a failure shows which endpoint of the
        // loop it came from.
        expect({ name, status: response.statusCode }).toEqual({ name, status: 200 })
        const body = expectPlainEnvelope(response.body)
        // An empty object may lack fields an endpoint needs, so a refusal with 201 is accepted
        // like 200. A guarded endpoint answers 202 when no seller is signed in.
        expect([200, 201, 202]).toContain(body.code)
      }
    }
  })

  it('not built yet says so, after checking the token where a seller is needed', async () => {
    server = await testServer()
    const open = await call(server.app, 'GET', '/BIZ/GiftCard/getGiftCardSelect')
    expect(open.body).toEqual({ code: 201, msg: 'Not available in the development backend yet', msgType: 'error', data: null })
    // Without a token the guard answers 202 first; the text about the development backend appears
    // only once the same path is called with a token.
    const guarded = await call(server.app, 'GET', '/BIZ/TIM/convertMessage')
    expect(guarded.body.code).toBe(202)
    const signedIn = await call(server.app, 'GET', '/BIZ/TIM/convertMessage', { token: await loginDemo(server.app) })
    expect(signedIn.body.msg).toBe('Not available in the development backend yet')
  })
})

describe('bad input', () => {
  // Each row holds the title, the content type, the raw payload and the exact message. The 300
  // letters exceed the 254 allowed for an address. The __proto__ row is valid JSON syntax but must
  // get the same text as broken JSON.
  it.each([
    ['malformed JSON', 'application/json', '{"Mail": ', 'The request body is not valid JSON.'],
    ['a JSON list', 'application/json', '["demo@brenvale.test"]', 'The request must be a JSON object of named fields.'],
    ['a JSON text', 'application/json', '"hello"', 'The request must be a JSON object of named fields.'],
    ['a field of the wrong type', 'application/json', '{"Mail": {"$ne": ""}, "Password": "x"}', 'The e-mail address must be a text.'],
    ['an over-long field', 'application/json', JSON.stringify({ Mail: 'a'.repeat(300), Password: 'x' }), 'The e-mail address is too long (at most 254 characters).'],
    ['a prototype-poisoning body', 'application/json', '{"__proto__": {"admin": true}}', 'The request body is not valid JSON.'],
    ['an unknown content type', 'application/xml', '<Mail/>', 'Please send the request body as JSON (Content-Type: application/json).'],
    ['a huge body', 'application/json', JSON.stringify({ Mail: 'x'.repeat(2_000_000) }), 'The request is too large.'],
  ])('%s is refused with a clear message', async (_case, contentType, payload, msg) => {
    server = await testServer()
    const response = await server.app.inject({
      method: 'POST',
      url: '/BIZ/Seller/loginByEmail',
      headers: { 'content-type': contentType },
      payload,
    })
    expect(response.statusCode).toBe(200)
    expect(expectPlainEnvelope(response.body)).toEqual({ code: 201, msg, msgType: 'error', data: null })
  })

  // Fastify's own JSON parser rejects an empty body sent with this content type, so the server has
  // to handle that case itself.
  it('a POST without a body counts as no fields', async () => {
    server = await testServer()
    const response = await server.app.inject({ method: 'POST', url: '/BIZ/GiftCard/getHomeList', headers: { 'content-type': 'application/json' } })
    expect(response.json()).toMatchObject({ code: 200 })
  })

  // The second path does exist, but for POST, so the wrong method must look like an unknown path.
  it.each([
    ['GET', '/BIZ/nothing/here'],
    ['GET', '/BIZ/Seller/loginByEmail'],
    ['GET', '/files/seed/cards/none.svg'],
    ['GET', '/files/uploads/../../etc/passwd'],
  ] as const)('%s %s is a 404 envelope', async (method, url) => {
    server = await testServer()
    const response = await server.app.inject({ method, url })
    expect(response.statusCode).toBe(404)
    expect(expectPlainEnvelope(response.body)).toMatchObject({ code: 404, msgType: 'error' })
  })
})

describe('the built app', () => {
  it('is served at the root while the API and files keep their paths', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brenvale-app-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Brenvale</title>')
    writeFileSync(join(dir, 'app.js'), 'console.log(1)')
    // The finally block removes the temporary directory even when an expectation fails.
    try {
      server = await testServer({ staticDir: dir })
      const index = await server.app.inject({ method: 'GET', url: '/' })
      expect(index.body).toContain('<title>Brenvale</title>')
      expect((await server.app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)')
      expect((await call(server.app, 'GET', '/BIZ/Seller/getPhoneArea')).body.code).toBe(200)
      expect((await server.app.inject({ method: 'GET', url: '/files/seed/cards/101.svg' })).headers['content-type']).toMatch(/^image\/svg\+xml/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('other origins', () => {
  it('may call the API: preflight and answers carry the CORS headers', async () => {
    server = await testServer()
    const preflight = await server.app.inject({ method: 'OPTIONS', url: '/BIZ/SellerCenter/getInfo', headers: { origin: 'http://localhost:5173' } })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/)
    const answer = await server.app.inject({ method: 'GET', url: '/BIZ/Seller/getPhoneArea', headers: { origin: 'capacitor://localhost' } })
    expect(answer.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('the chat directory', () => {
  it('lists the buyers, the support account and the demo seller', async () => {
    server = await testServer({ publicUrl: 'http://10.0.2.2:8080' })
    const users = chatDirectory(server.db, server.settings)
    // The filter is case-sensitive, so the support account, whose id starts with a small b, is not
    // counted among the ten.
    expect(users.filter((u) => u.userID.startsWith('B'))).toHaveLength(10)
    expect(users).toContainEqual({ userID: 'brenvale_service', nick: 'Brenvale Support', avatar: 'http://10.0.2.2:8080/files/seed/avatars/support.svg' })
    expect(users).toContainEqual(expect.objectContaining({ userID: 'S100001', nick: 'Demo Seller' }))
    // Only the path is requested, because inject needs no host: the support avatar becomes
    // /files/seed/avatars/support.svg. This proves that every listed avatar can really be fetched.
    for (const u of users) expect((await server.app.inject({ method: 'GET', url: new URL(u.avatar).pathname })).statusCode).toBe(200)
  })
})
