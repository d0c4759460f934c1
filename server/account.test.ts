/*
 * Checks login, sessions, chat signatures and the phone area list by sending requests to a server
 * built anew in each test. The shared server variable holds the current one, and the hook after
 * each test closes it. Most checks read the code in the answer's body: 200 for success, 201 for a
 * refusal with a message, 202 when no valid session came along. Some also look into the database
 * to see what was stored.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { SellerInfo } from '../src/api/records'
import type { BuiltServer } from './app'
import { issueToken, md5Hex } from './auth'
import { verifyUserSig } from './chat/signature'
import { call, loginDemo, testServer } from './testing'

/**
 * The login endpoints are sent this digest, never the typed password; a case below shows that the
 * plain text is refused.
 */
const DEMO_PASSWORD = md5Hex('Brenvale#2026')
let server: BuiltServer
// The optional call covers a first test whose server failed to build, when there is nothing to
// close yet.
afterEach(() => server?.close())

describe('login', () => {
  it('gives a token that identifies the seller to the other endpoints', async () => {
    server = await testServer()
    const token = await loginDemo(server.app)
    // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 per
    // character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const { status, body } = await call<SellerInfo>(server.app, 'GET', '/BIZ/SellerCenter/getInfo', { token })
    expect(status).toBe(200)
    // The whole body is compared, so an extra field with a value, such as a stored hash, would
    // fail the test.
    expect(body).toEqual({
      code: 200,
      msg: '',
      msgType: 'success',
      data: {
        Id: 'S100001',
        NickName: 'Demo Seller',
        ProfileUrl: 'http://backend.test:8080/files/seed/avatars/S100001.svg',
        BriefBio: expect.any(String),
        Email: 'demo@brenvale.test',
        PhoneNum: '8031234567',
      },
    })
    // Sessions keep a hash of the token, so the column must not hold the value the client was
    // given.
    const stored = server.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(stored.map((s) => s.token_hash)).not.toContain(token)
    const seller = server.db.prepare('SELECT password_hash FROM sellers').get() as { password_hash: string }
    expect(seller.password_hash).toMatch(/^scrypt\$/)
    // The digest works as the password on the wire, so finding it inside the stored value would
    // defeat the scrypt hash.
    expect(seller.password_hash).not.toContain(DEMO_PASSWORD)
  })

  // All four spellings must lead to the same account: a leading 0, the 234 country code with or
  // without a plus, and spaces or hyphens are dropped to reach 8031234567.
  it.each(['8031234567', '08031234567', '+234 803 123 4567', '234-803-123-4567'])('by phone takes the number typed as %s', async (Phone) => {
    server = await testServer()
    const { body } = await call(server.app, 'POST', '/BIZ/Seller/loginByPhone', { fields: { Phone, Password: DEMO_PASSWORD } })
    expect(body.code).toBe(200)
  })

  // A wrong password and an unknown account share one message, so the answer does not tell which
  // addresses have an account. An address of spaces counts as none.
  it.each([
    ['a wrong password', { Mail: 'demo@brenvale.test', Password: md5Hex('guess') }, 'Wrong account or password.'],
    ['an unknown account', { Mail: 'nobody@brenvale.test', Password: DEMO_PASSWORD }, 'Wrong account or password.'],
    ['a password that is not a digest', { Mail: 'demo@brenvale.test', Password: 'Brenvale#2026' }, 'Wrong account or password.'],
    ['an empty password', { Mail: 'demo@brenvale.test', Password: md5Hex('') }, 'Please enter your password.'],
    ['no address', { Mail: '  ', Password: DEMO_PASSWORD }, 'Please enter your e-mail address.'],
  ])('refuses %s with a message and no token', async (_case, fields, msg) => {
    server = await testServer()
    const { body } = await call(server.app, 'POST', '/BIZ/Seller/loginByEmail', { fields })
    expect(body).toEqual({ code: 201, msg, msgType: 'error', data: null })
  })

  it('locks an account after repeated failures, even for the right password, from an address that never signed in', async () => {
    server = await testServer()
    // Each guess comes from a different address, so no single address collects the five failures
    // and only the account's own count can cause the lock.
    for (let i = 0; i < 5; i++) {
      const { body } = await call(server.app, 'POST', '/BIZ/Seller/loginByEmail', {
        fields: { Mail: 'demo@brenvale.test', Password: md5Hex(`guess${i}`) },
        ip: `10.0.0.${i}`,
      })
      expect(body.msg).toBe('Wrong account or password.')
    }
    // Uses the right password and the other login route, which shows that the lock belongs to the
    // seller and not to the e-mail address typed.
    const byPhone = await call(server.app, 'POST', '/BIZ/Seller/loginByPhone', { fields: { Phone: '8031234567', Password: DEMO_PASSWORD } })
    expect(byPhone.body).toMatchObject({ code: 201, msg: 'Too many login attempts. Please try again in 15 minutes.' })
  })

  it('limits the attempts from one address across accounts', async () => {
    // Three attempts per address is set below the five failures per account, and the windows
    // differ, so the minutes in the message reveal which limit answered.
    server = await testServer({ loginLimits: { accountFailures: 5, accountWindowMinutes: 15, addressAttempts: 3, addressWindowMinutes: 10 } })
    for (const mail of ['a@x.test', 'b@x.test', 'c@x.test']) {
      const { body } = await call(server.app, 'POST', '/BIZ/Seller/loginByEmail', { fields: { Mail: mail, Password: DEMO_PASSWORD }, ip: '10.9.9.9' })
      expect(body.msg).toBe('Wrong account or password.')
    }
    // The fourth attempt from this address is refused although its credentials are right and this
    // account has no failures.
    const blocked = await call(server.app, 'POST', '/BIZ/Seller/loginByEmail', {
      fields: { Mail: 'demo@brenvale.test', Password: DEMO_PASSWORD },
      ip: '10.9.9.9',
    })
    expect(blocked.body.msg).toBe('Too many login attempts. Please try again in 10 minutes.')
    // The same credentials pass without that address, so the block did not spread to the account.
    const elsewhere = await call(server.app, 'POST', '/BIZ/Seller/loginByEmail', { fields: { Mail: 'demo@brenvale.test', Password: DEMO_PASSWORD } })
    expect(elsewhere.body.code).toBe(200)
  })
})

describe('signed-in endpoints', () => {
  // The second token has the length and alphabet of a real one, so it can only fail because no
  // session matches it.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'A'.repeat(43)],
  ])('answer 202 with %s', async (_case, token) => {
    server = await testServer()
    for (const [method, path] of [
      ['GET', '/BIZ/SellerCenter/getInfo'],
      ['GET', '/BIZ/TIM/isLogin'],
      ['POST', '/BIZ/order/saveOrderBySeller'],
      ['GET', '/BIZ/SellerWallet/getInfo'],
    ] as const) {
      const { status, body } = await call(server.app, method, path, { token })
      // The path is part of the compared object so that a failure names the endpoint. The HTTP
      // status stays 200; only the body says that a login is needed.
      expect({ path, status, body }).toEqual({ path, status: 200, body: { code: 202, msg: 'Please login first', msgType: 'error', data: null } })
    }
  })

  it('answer 202 to an expired token', async () => {
    server = await testServer()
    // The issue time is put two hours back, so the token has already run out and the test need not
    // wait.
    const token = issueToken(server.db, 'S100001', 1, Date.now() - 2 * 3600_000)
    const { body } = await call(server.app, 'GET', '/BIZ/SellerCenter/getInfo', { token })
    expect(body.code).toBe(202)
  })

  it('tell a signed-in seller that the chat login may go ahead', async () => {
    server = await testServer()
    const { body } = await call(server.app, 'GET', '/BIZ/TIM/isLogin', { token: await loginDemo(server.app) })
    expect(body).toMatchObject({ code: 200, data: true })
  })
})

describe('chat signature', () => {
  it('is issued for the signed-in seller and verifies with the chat secret', async () => {
    server = await testServer()
    const token = await loginDemo(server.app)
    const { body } = await call<string>(server.app, 'GET', '/BIZ/TIM/getUserSign', { token, fields: { userID: 'S100001' } })
    expect(body.code).toBe(200)
    // Verified with this server's own chat secret and for this user ID, so a signature made for
    // someone else would not pass.
    expect(verifyUserSig(server.settings.chatSecret, body.data, 'S100001')).toBe(true)
  })

  it.each(['B1001', 'brenvale_service', ''])('is refused for the user ID "%s"', async (userID) => {
    server = await testServer()
    const token = await loginDemo(server.app)
    const { body } = await call(server.app, 'GET', '/BIZ/TIM/getUserSign', { token, fields: { userID } })
    expect(body.code).toBe(201)
    // For the empty ID only the refusal code is checked, leaving its message free to differ.
    if (userID) expect(body.msg).toBe('You can only get a signature for your own account')
  })
})

describe('phone areas', () => {
  it('list Nigeria first, then about twenty others', async () => {
    server = await testServer()
    const { body } = await call<{ value: string; label: string }[]>(server.app, 'GET', '/BIZ/Seller/getPhoneArea')
    expect(body.data[0]).toEqual({ value: '+234', label: '+234 Nigeria' })
    expect(body.data.length).toBeGreaterThanOrEqual(20)
    // A set drops duplicates, so equal sizes mean no dialling code is listed twice; two countries
    // sharing one code would fail here.
    expect(new Set(body.data.map((a) => a.value)).size).toBe(body.data.length)
  })
})
