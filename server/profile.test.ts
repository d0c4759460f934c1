/*
 * Exercises what sellers change about themselves: passwords, e-mail address, phone number,
 * nickname, avatar and finally the account as a whole. Each test starts its own server and signs
 * the demo seller in, then usually tries the refusals first and the accepted change last, so that
 * one code or one permitted change serves the whole test. Verification codes are read back from
 * the outbox. Effects are checked through the seller's info, the database, or a live chat
 * connection.
 */
import { existsSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { SellerInfo } from '../src/api/account'
import { CHAT_ERROR, EVENT, KICKED_OUT_TYPE } from '../src/chat/service'
import type { BuiltServer } from './app'
import { md5Hex } from './auth'
import { RawClient } from './chat/harness'
import { outbox } from './codes'
import { chatDirectory } from './directory'
import { call, loginDemo, testServer } from './testing'

const ID = 'S100001'
/**
 * Kept as typed, unlike in the tests of the password checks: most calls send its MD5 hash, but the
 * change of e-mail address sends it as it is.
 */
const PASSWORD = 'Brenvale#2026'
let server: BuiltServer
// The question mark matters when a test fails before its server was built; there is nothing to
// close then.
afterEach(() => server?.close())

/**
 * Picks the last message to this target, so a code requested again replaces the earlier one. Phone
 * targets are written as area code, blank, number. With no message at all this throws, which fails
 * the test at once.
 */
function lastCode(target: string): string {
  return /\b(\d{6})\b/.exec(outbox(server.db, 100).filter((e) => e.target === target).at(-1)!.body)![1]!
}

/**
 * Also used to tell whether a session still lives: code 200 while it does, 202 once it has ended.
 */
const info = async (token: string) => (await call<SellerInfo>(server.app, 'GET', '/BIZ/SellerCenter/getInfo', { token })).body
const get = (token: string, path: string, fields: Record<string, unknown>) => call(server.app, 'GET', path, { token, fields })
const post = (token: string, path: string, fields: Record<string, unknown>) => call(server.app, 'POST', path, { token, fields })
const login = (password: string) => call(server.app, 'POST', '/BIZ/Seller/loginByEmail', { fields: { Mail: 'demo@brenvale.test', Password: md5Hex(password) } })

describe('password changes', () => {
  it('change the login password after the old one is checked, keeping this session and ending the others', async () => {
    server = await testServer()
    const token = await loginDemo(server.app)
    const other = await loginDemo(server.app)
    // The fields passed in override valid defaults, so each refusal below differs from the
    // accepted request in a single value.
    const change = (fields: Record<string, unknown>) =>
      get(token, '/BIZ/SellerCenter/modifyLoginPwd', { sellerId: ID, oldPwd: md5Hex(PASSWORD), newPwd: md5Hex('next2026'), newPwdDouble: md5Hex('next2026'), ...fields })
    expect((await change({ oldPwd: md5Hex('wrong') })).body.msg).toBe('The old password is wrong.')
    expect((await change({ newPwdDouble: md5Hex('next2027') })).body.msg).toBe('The new password and its confirmation are not the same.')
    expect((await change({ sellerId: 'S100002' })).body.msg).toBe('You can only change your own account.')
    expect((await change({})).body).toMatchObject({ code: 200 })
    expect((await info(token)).code).toBe(200)
    // The other session has ended while the one that made the change goes on.
    expect((await info(other)).code).toBe(202)
    expect((await login('next2026')).body.code).toBe(200)
  })

  it('stop guessing the old password after five wrong tries from an address the seller never signed in from, and lock the login too', async () => {
    server = await testServer()
    const token = await loginDemo(server.app)
    // All tries come from an address other than the one used to sign in, since a known address is
    // not held up by the account's lock.
    const change = (oldPwd: string) =>
      call(server.app, 'GET', '/BIZ/SellerCenter/modifyLoginPwd', { token, ip: '10.9.9.9', fields: { sellerId: ID, oldPwd, newPwd: md5Hex('x12345'), newPwdDouble: md5Hex('x12345') } })
    for (let i = 0; i < 5; i++) expect((await change(md5Hex(`g${i}`))).body.msg).toBe('The old password is wrong.')
    // The right password is refused too once five tries have failed, so a further guess reveals
    // nothing.
    expect((await change(md5Hex(PASSWORD))).body.msg).toBe('Too many wrong passwords. Please try again in 15 minutes.')
    // Comes from another address than the guesses, which shows that the lock is on the account and
    // reaches the login as well.
    expect((await call(server.app, 'POST', '/BIZ/Seller/loginByEmail', { ip: '10.9.9.8', fields: { Mail: 'demo@brenvale.test', Password: md5Hex(PASSWORD) } })).body.msg).toBe(
      'Too many login attempts. Please try again in 15 minutes.',
    )
  })

  it('set the trade password with a code sent to the bound address only', async () => {
    server = await testServer()
    const token = await loginDemo(server.app)
    // Asked for without a session, just as someone who forgot a password would do it.
    await get('', '/BIZ/Seller/getVerificationCodeByMail', { mail: 'demo@brenvale.test', isRegister: false, typename: 'register' })
    const code = lastCode('demo@brenvale.test')
    const set = (fields: Record<string, unknown>) =>
      get(token, '/BIZ/SellerCenter/modifyTradePwd', { sellerId: ID, tradePwd: md5Hex('246810'), bindEmail: 'demo@brenvale.test', verificationCode: code, ...fields })
    // The code is valid but the address is not the bound one, and that alone refuses the change.
    expect((await set({ bindEmail: 'other@example.test' })).body.msg).toBe('The e-mail address is not the one bound to your account.')
    expect((await set({ tradePwd: md5Hex('') })).body.msg).toBe('Please enter a new trade password.')
    expect((await set({})).body.code).toBe(200)
    // The same request worked a line ago, so the code is used up by success. The two refusals
    // before it had left the code usable.
    expect((await set({})).body.msg).toBe('The verification code is wrong or has expired.')
  })
})

describe('e-mail and phone changes', () => {
  it('change the e-mail address with the login password as typed and a code sent to the new address', async () => {
    server = await testServer()
    const token = await loginDemo(server.app)
    // The code goes to the new address, which proves that the seller can read mail there before it
    // is bound.
    const sent = await get('', '/BIZ/Seller/getVerificationCodeByMail', { mail: 'new@example.test', isRegister: true, typename: 'Register' })
    expect(sent.body.code).toBe(200)
    const code = lastCode('new@example.test')
    // Despite its name, tradePwd carries the login password here, and in plain text.
    const change = (fields: Record<string, unknown>) =>
      get(token, '/BIZ/SellerCenter/modifyBindEmail', { sellerId: ID, tradePwd: PASSWORD, bindEmail: 'new@example.test', verificationCode: code, ...fields })
    // The hash that the login accepts is refused here, because this endpoint compares the text as
    // typed.
    expect((await change({ tradePwd: md5Hex(PASSWORD) })).body.msg).toBe('The login password is wrong.')
    expect((await change({ verificationCode: '' })).body.msg).toBe('The verification code is wrong or has expired.')
    expect((await change({})).body).toMatchObject({ code: 200 })
    expect((await info(token)).data.Email).toBe('new@example.test')
    // The new address works for signing in straight away, with the password unchanged.
    expect((await call(server.app, 'POST', '/BIZ/Seller/loginByEmail', { fields: { Mail: 'new@example.test', Password: md5Hex(PASSWORD) } })).body.code).toBe(200)
  })

  it('change the phone number with a code bound to the area code and number', async () => {
    server = await testServer()
    const token = await loginDemo(server.app)
    await get('', '/BIZ/Seller/getM', { phone: '7012345678', phoneAreaCode: '+233', isRegister: true })
    const code = lastCode('+233 7012345678')
    const change = (fields: Record<string, unknown>) =>
      get(token, '/BIZ/SellerCenter/modifyBindPhone', { sellerId: ID, bindPhone: '7012345678', areacode: '+233', verificationCode: code, ...fields })
    // The number is the same, but the code was sent to "+233 7012345678". With +234 in front it
    // belongs to a different target and does not match.
    expect((await change({ areacode: '+234' })).body.msg).toBe('The verification code is wrong or has expired.')
    expect((await change({ areacode: '' })).body.msg).toBe('Please choose an area code.')
    expect((await change({})).body.code).toBe(200)
    expect((await info(token)).data.PhoneNum).toBe('7012345678')
  })
})

describe('profile', () => {
  it('lets the nickname change once and the brief at any time', async () => {
    server = await testServer()
    const token = await loginDemo(server.app)
    // Type selects what is changed: 1 the nickname, 2 the brief. The other field is sent along but
    // has no effect.
    const modify = (fields: Record<string, unknown>) => post(token, '/BIZ/SellerCenter/modifyInformation', fields)
    // A nickname of blanks is refused and does not count as the one change, as the next call
    // succeeds.
    expect((await modify({ Type: 1, NickName: '   ', BriefBio: '' })).body.msg).toBe('Please enter a nickname.')
    expect((await modify({ Type: 1, NickName: 'Ada Sells', BriefBio: 'ignored' })).body.code).toBe(200)
    expect((await modify({ Type: 1, NickName: 'Ada Again', BriefBio: '' })).body.msg).toBe('The nickname can only be changed once.')
    // The name sent with Type 2 is not applied and does not run into the once-only rule, so the
    // name stays as first set.
    expect((await modify({ Type: 2, NickName: 'Ada Again', BriefBio: 'Fast and fair.' })).body.code).toBe(200)
    expect((await info(token)).data).toMatchObject({ NickName: 'Ada Sells', BriefBio: 'Fast and fair.' })
    // buyers see the new name in the chat
    expect(server.db.prepare('SELECT nick FROM chat_users WHERE user_id = ?').get(ID)).toEqual({ nick: 'Ada Sells' })
  })

  // The five spellings differ from the desk's name in letter case and a hyphen, a Cyrillic letter
  // that looks like B, a Greek omicron, and the digit 1 for l with a word added. Comparing plain
  // text would let them pass.
  it.each(['Brenvale Support', 'brenvale-support', '\u0412renvale Support', 'Brenvale Supp\u03bfrt', 'Brenva1e Support desk'])(
    'keeps the service desk name %j for the desk, here and in the chat, without using up the one change',
    async (name) => {
      server = await testServer()
      const token = await loginDemo(server.app)
      const modify = (NickName: string) => post(token, '/BIZ/SellerCenter/modifyInformation', { Type: 1, NickName, BriefBio: '' })
      const nick = () => server.db.prepare('SELECT nick FROM chat_users WHERE user_id = ?').get(ID)
      // The name is noted first, because a refused change must leave the chat's copy as it was.
      const before = nick()
      expect((await modify(name)).body).toEqual({
        code: 201,
        msg: 'This nickname is reserved for Brenvale customer service. Please choose another.',
        msgType: 'error',
        data: null,
      })
      expect(nick()).toEqual(before)
      // The one permitted change is still there after the refusal, so it is counted on success and
      // not on each try.
      expect((await modify('Ada Sells')).body.code).toBe(200)
    },
  )

  it('never copies a stored name that passes for the desk into the chat directory', async () => {
    server = await testServer()
    const entry = () => chatDirectory(server.db, server.settings).find((user) => user.userID === ID)
    // Written directly into the table, because the endpoint would refuse this name. It stands for
    // a row that got there some other way.
    server.db.prepare('UPDATE sellers SET nick_name = ? WHERE id = ?').run('Brenvale Supp\u03bfrt', ID)
    // The seller stays in the directory, so chatting still works, but with an empty name in place
    // of the stored one.
    expect(entry()).toMatchObject({ nick: '' })
    server.db.prepare('UPDATE sellers SET nick_name = ? WHERE id = ?').run('Ada Sells', ID)
    expect(entry()).toMatchObject({ nick: 'Ada Sells' })
  })

  it('stores an uploaded avatar as a file and serves it at the new ProfileUrl', async () => {
    server = await testServer()
    const token = await loginDemo(server.app)
    // The leading bytes are what makes this pass for a PNG; the 64 bytes after them are filler.
    // Together they are 72 bytes long.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
    const upload = (fileBase64: string, fileId = ID) => post(token, '/BIZ/SellerCenter/uploadProfile', { fileId, fileBase64 })
    // The data URL says PNG while the content is something else, so the bytes themselves are
    // checked and not just the declared type.
    expect((await upload(`data:image/png;base64,${Buffer.from('<svg/>').toString('base64')}`)).body.msg).toBe('The picture is not a real PNG picture.')
    expect((await upload('data:text/html;base64,PGI+')).body.code).toBe(201)
    expect((await upload(`data:image/png;base64,${png.toString('base64')}`, 'S100002')).body.msg).toBe('You can only change your own account.')
    const first = await upload(`data:image/png;base64,${png.toString('base64')}`)
    expect(first.body.code).toBe(200)
    const url = (await info(token)).data.ProfileUrl
    expect(url).toMatch(/^http:\/\/backend\.test:8080\/files\/uploads\/avatars\/S100001-[0-9a-f]{16}\.png$/)
    // No token is sent: avatars are open to anyone, unlike the photos of an order.
    const served = await server.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(png)).toBe(true)

    // a second upload replaces the file
    await upload(`data:image/png;base64,${png.toString('base64')}`)
    // The URL path is turned into a path below the uploads folder by dropping its first part. The
    // second upload had the same bytes, yet the first file is gone, so the new file must have a
    // name of its own.
    expect(existsSync(join(server.uploadsDir, new URL(url).pathname.replace('/files/uploads/', '')))).toBe(false)

    // 72 bytes and 2 MiB make 2097224, just 72 above the limit of 2097152. It still begins like a
    // PNG, so the size is the reason for the refusal.
    const big = Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)])
    expect((await upload(`data:image/png;base64,${big.toString('base64')}`)).body.msg).toBe('The picture is larger than 2 MiB.')
  })
})

describe('account deletion', () => {
  // the demo seller's seeded orders and withdrawals, all settled
  const settle = () => {
    // The seeds include open orders, and with them a deletion would be refused for that reason
    // before these tests could show anything else.
    server.db.prepare('UPDATE orders SET state = 4 WHERE seller_id = ?').run(ID)
    server.db.prepare('UPDATE withdrawals SET state = 2 WHERE seller_id = ?').run(ID)
  }

  it('checks the password, ends every session and leaves no way to sign in', async () => {
    server = await testServer()
    settle()
    const token = await loginDemo(server.app)
    // A second session, which the deletion must end along with the one that asked for it.
    const other = await loginDemo(server.app)
    expect((await post(token, '/BIZ/seller/DeleteAccount', { Password: md5Hex('wrong') })).body.msg).toBe('The login password is wrong.')
    expect((await post(token, '/BIZ/seller/DeleteAccount', { Password: md5Hex('') })).body.msg).toBe('Please enter your login password.')
    expect((await post(token, '/BIZ/seller/DeleteAccount', { Password: md5Hex(PASSWORD) })).body).toMatchObject({ code: 200 })
    expect((await info(token)).code).toBe(202)
    expect((await info(other)).code).toBe(202)
    // The rows are removed and not just marked as ended, for both sessions.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE seller_id = ?').get(ID)).toEqual({ n: 0 })
    expect((await login(PASSWORD)).body.code).toBe(201)
    // The row itself stays, under a neutral name and without personal details. Code that looks a
    // seller up by id therefore still finds one after the deletion.
    const row = server.db.prepare('SELECT nick_name, email, phone_key, brief_bio FROM sellers WHERE id = ?').get(ID)
    expect(row).toEqual({ nick_name: 'Deleted seller', email: '', phone_key: '', brief_bio: '' })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE seller_id = ?').get(ID)).toEqual({ n: 0 })
    expect(server.db.prepare('SELECT nick, avatar FROM chat_users WHERE user_id = ?').get(ID)).toEqual({ nick: 'Deleted seller', avatar: '' })
    // the address is free for a new account
    expect((await get('', '/BIZ/Seller/getVerificationCodeByMail', { mail: 'demo@brenvale.test', isRegister: true, typename: 'register' })).body.code).toBe(200)
  })

  // Each statement reopens one row of the settled seller: an order to processing, or a withdrawal
  // to state 1. The other kind stays settled, so the message shows which of the two checks
  // refused.
  it.each([
    ['an order is open', "UPDATE orders SET state = 3 WHERE id = (SELECT id FROM orders WHERE seller_id = ? LIMIT 1)", 'You have an order that is not finished. Please wait until it is completed before deleting your account.'],
    ['a withdrawal is under way', "UPDATE withdrawals SET state = 1 WHERE id = (SELECT id FROM withdrawals WHERE seller_id = ? LIMIT 1)", 'You have a withdrawal in progress. Please wait until it is paid before deleting your account.'],
  ])('is refused while %s', async (_case, open, msg) => {
    server = await testServer()
    settle()
    // Makes sure a row was reopened. Had the seeds none to offer, the deletion would go through
    // and the failure below would be hard to explain.
    expect(server.db.prepare(open).run(ID).changes).toBe(1)
    const token = await loginDemo(server.app)
    const { body } = await post(token, '/BIZ/seller/DeleteAccount', { Password: md5Hex(PASSWORD) })
    expect(body.msg).toBe(msg)
    // A refused deletion leaves the session as it was.
    expect((await info(token)).code).toBe(200)
  })

  it('by account name checks the named account and its password', async () => {
    server = await testServer()
    settle()
    const token = await loginDemo(server.app)
    const cancel = (fields: Record<string, unknown>) => post(token, '/BIZ/seller/CancelAccount', fields)
    expect((await cancel({ Type: 2, UserName: '8031234567', Password: md5Hex('wrong') })).body.msg).toBe('Wrong account or password.')
    // An unknown name gets the same answer as a wrong password, so the message does not tell which
    // accounts exist.
    expect((await cancel({ Type: 1, UserName: 'nobody@example.test', Password: md5Hex(PASSWORD) })).body.msg).toBe('Wrong account or password.')
    // Type 2 names the account by phone number. The leading 0 used when dialling at home is
    // accepted, although the number was given without it above.
    expect((await cancel({ Type: 2, UserName: '08031234567', Password: md5Hex(PASSWORD) })).body.code).toBe(200)
    expect((await info(token)).code).toBe(202)
  })
})

describe('a deleted account in the chat', () => {
  // Both ways of deleting an account have to end its chat access, so the same steps run for each.
  it.each([
    ['DeleteAccount', { Password: md5Hex(PASSWORD) }],
    ['CancelAccount', { Type: 1, UserName: 'demo@brenvale.test', Password: md5Hex(PASSWORD) }],
  ])('is signed out at once by %s, and its unexpired signature signs in no more', async (endpoint, fields) => {
    server = await testServer()
    server.db.prepare('UPDATE orders SET state = 4 WHERE seller_id = ?').run(ID)
    server.db.prepare('UPDATE withdrawals SET state = 2 WHERE seller_id = ?').run(ID)
    const token = await loginDemo(server.app)
    // Fetched while the account still exists, and used again after the deletion without having
    // expired.
    const userSig = (await call<string>(server.app, 'GET', '/BIZ/TIM/getUserSign', { token, fields: { userID: ID } })).body.data
    // A WebSocket needs a real connection, which inject cannot offer. Port 0 lets the system
    // choose a free port, read back on the next lines.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as AddressInfo
    const chatClient = async () => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/chat/ws`)
      // Waits until the connection is open before handing out the client; a failed connection
      // rejects the promise and does not leave the test hanging.
      await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)))
      return new RawClient(ws)
    }
    const login = { userID: ID, userSig, SDKAppID: server.settings.chatAppID }
    const chat = await chatClient()
    expect(await chat.request('login', login)).toMatchObject({ ok: true })

    // Starts waiting before the deletion is sent, since the event may arrive before the HTTP
    // answer does.
    const kicked = chat.event(EVENT.KICKED_OUT)
    expect((await post(token, `/BIZ/seller/${endpoint}`, fields)).body.code).toBe(200)
    expect((await kicked).data).toEqual({ type: KICKED_OUT_TYPE.USERSIG_EXPIRED })
    // The server closes the connection itself after the event, with a code of its own.
    expect(await chat.closed).toMatchObject({ code: 4001 })

    const again = await chatClient()
    // The very same login data was accepted before, so the signature is refused because of the
    // deleted account.
    expect(await again.request('login', login)).toMatchObject({ ok: false, code: CHAT_ERROR.SIG_INVALID })
    // A refused login does not have to end the connection, so the test closes this one itself.
    again.ws.close()
  })
})
