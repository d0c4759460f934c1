/*
 * Checks that the endpoints taking a login password share their limits on wrong guesses, both per
 * address and per account. Guesses go through the login and through the deletion by account name,
 * each call naming the address it comes from, and the tests then look at who is still let in. Each
 * test builds its own server, because the limits differ between them. The owner must keep a way
 * in: from an address used before, or by a password reset.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BuiltServer } from './app'
import { hashPassword, issueToken, md5Hex } from './auth'
import { outbox } from './codes'
import { call, testServer } from './testing'

const ID = 'S100001'
const MAIL = 'demo@brenvale.test'
/**
 * The endpoints called here receive the MD5 hash of the password and not the typed text, so the
 * guesses below are hashed as well.
 */
const PASSWORD = md5Hex('Brenvale#2026')
let server: BuiltServer
afterEach(() => server?.close())

const login = (ip: string, Password = PASSWORD) => call<{ token: string }>(server.app, 'POST', '/BIZ/Seller/loginByEmail', { fields: { Mail: MAIL, Password }, ip })
const cancel = (token: string, ip: string, Password: string) =>
  call(server.app, 'POST', '/BIZ/seller/CancelAccount', { token, ip, fields: { Type: 1, UserName: MAIL, Password } })
/**
 * Deleting an account keeps its row and clears the e-mail address, so the address is compared here
 * and not the presence of a row.
 */
const exists = () => (server.db.prepare('SELECT email FROM sellers WHERE id = ?').get(ID) as { email: string }).email === MAIL

/** another seller, signed in, who tries the demo seller's password */
async function strangerToken(): Promise<string> {
  server.db
    .prepare('INSERT INTO sellers (id, nick_name, email, password_hash, created_at) VALUES (?, ?, ?, ?, 0)')
    .run('S900001', 'Stranger', 'stranger@example.test', await hashPassword(md5Hex('stranger1')))
  return issueToken(server.db, 'S900001', 24)
}

/**
 * Open orders or withdrawals would stop a deletion by themselves. Settling them leaves the
 * password check as the one thing that can refuse it.
 */
function settle() {
  server.db.prepare('UPDATE orders SET state = 4 WHERE seller_id = ?').run(ID)
  server.db.prepare('UPDATE withdrawals SET state = 2 WHERE seller_id = ?').run(ID)
}

describe('every endpoint that checks a login password', () => {
  it('shares the login attempts allowed per address, so the older deletion is no way round them', async () => {
    // The account limit of 100 is far out of reach, so it is the limit of 4 attempts per address
    // that takes effect.
    server = await testServer({ loginLimits: { accountFailures: 100, accountWindowMinutes: 15, addressAttempts: 4, addressWindowMinutes: 15 } })
    settle()
    const token = await strangerToken()
    for (let i = 0; i < 2; i++) expect((await login('10.2.2.2', md5Hex(`guess${i}`))).body.msg).toBe('Wrong account or password.')
    for (let i = 2; i < 4; i++) expect((await cancel(token, '10.2.2.2', md5Hex(`guess${i}`))).body.msg).toBe('Wrong account or password.')
    // Two guesses at the login and two at the deletion use up the four attempts. The fifth is
    // refused although its password is right.
    expect((await cancel(token, '10.2.2.2', PASSWORD)).body.msg).toBe('Too many wrong passwords. Please try again in 15 minutes.')
    expect((await login('10.2.2.2')).body.msg).toBe('Too many login attempts. Please try again in 15 minutes.')
    expect(exists()).toBe(true)
  })

  it("locks the account against strangers' guesses at the older deletion, and a locked account is not deleted", async () => {
    server = await testServer()
    settle()
    expect((await login('10.1.1.1')).body.code).toBe(200)
    const token = await strangerToken()
    // Five addresses with one guess each stay below the limit per address, so what locks here is
    // the count for the account.
    for (let i = 0; i < 5; i++) await cancel(token, `10.6.6.${i}`, md5Hex(`guess${i}`))

    expect((await cancel(token, '10.6.6.9', PASSWORD)).body.msg).toBe('Too many wrong passwords. Please try again in 15 minutes.')
    expect(exists()).toBe(true)
    expect((await login('10.6.6.9')).body.msg).toBe('Too many login attempts. Please try again in 15 minutes.')
  })

  it.each([
    ['the login password change', (token: string) =>
      call(server.app, 'GET', '/BIZ/SellerCenter/modifyLoginPwd', { token, ip: '10.1.1.1', fields: { sellerId: ID, oldPwd: PASSWORD, newPwd: md5Hex('next2026'), newPwdDouble: md5Hex('next2026') } })],
    ['the deletion', (token: string) => call(server.app, 'POST', '/BIZ/seller/DeleteAccount', { token, ip: '10.1.1.1', fields: { Password: PASSWORD } })],
  ])("leaves %s to the owner at an address they signed in from, whatever strangers' guesses", async (_case, act) => {
    server = await testServer()
    settle()
    const own = (await login('10.1.1.1')).body.data.token
    const token = await strangerToken()
    for (let i = 0; i < 5; i++) await cancel(token, `10.6.6.${i}`, md5Hex(`guess${i}`))
    for (let i = 0; i < 5; i++) await login(`10.7.7.${i}`, md5Hex(`guess${i}`))
    expect((await act(own)).body.code).toBe(200)
  })


  it("lets the owner in with a password reset, whatever lock strangers' guesses set", async () => {
    server = await testServer()
    for (let i = 0; i < 5; i++) await login(`10.7.7.${i}`, md5Hex(`guess${i}`))
    expect((await login('10.8.8.8')).body.msg).toBe('Too many login attempts. Please try again in 15 minutes.')
    await call(server.app, 'GET', '/BIZ/Seller/getVerificationCodeByMail', { fields: { mail: MAIL, isRegister: false, typename: 'register' } })
    // Takes the newest mail to the owner, which stands last in the outbox, and reads the six
    // digits from its text.
    const code = /\b(\d{6})\b/.exec(outbox(server.db, 10).filter((e) => e.target === MAIL).at(-1)!.body)![1]!
    const fresh = md5Hex('fresh2026')
    const fields = { Mail: MAIL, Phone: '', PhoneAreaCode: '+234', Account: '', Password: fresh, ConfirmPassword: fresh, VerificationCode: code }
    expect((await call(server.app, 'POST', '/BIZ/Seller/setPasswordByEmail', { fields })).body.code).toBe(200)
    // The same address was refused a moment ago, so the reset has lifted the lock.
    expect((await login('10.8.8.8', fresh)).body.code).toBe(200)
  })
})
