/*
 * Plays the sign-up, code and password-reset requests of the app against a test server whose clock
 * the tests move by hand. An answer does not carry the code, so a test asks for one, reads it from
 * the outbox and sends it with the next request. Waiting times, expiry and the hourly limits all
 * follow the faked date. The clock is set before a test makes its server, and the helpers use
 * whichever server the running test has assigned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BuiltServer } from './app'
import { md5Hex } from './auth'
import { outbox } from './codes'
import { runOpsCommand } from './ops/index'
import { call, loginDemo, testServer } from './testing'

let server: BuiltServer
beforeEach(() => {
  // Only the date is faked: real timers keep running, so the awaited server calls can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'))
})
afterEach(async () => {
  vi.useRealTimers()
  // The optional call covers a test that failed before the first server was made.
  await server?.close()
})

/**
 * Moves the clock on from where it stands, so calls add up: later(1.01) is 60.6 seconds, just past
 * the one-minute wait.
 */
const later = (minutes: number) => vi.setSystemTime(Date.now() + minutes * 60_000)

/**
 * Takes the last outbox entry for the target, which is the newest, and the six digits in its text.
 * The result is undefined when nothing was sent there. Targets are compared exactly, so an e-mail
 * address must be given in lower case and a phone as area code, space and national number.
 */
function lastCode(target: string): string | undefined {
  const entry = outbox(server.db, 100)
    .filter((e) => e.target === target)
    .at(-1)
  return entry ? /\b(\d{6})\b/.exec(entry.body)?.[1] : undefined
}

/**
 * The defaults ask for a registration code. A test passes its own ip when it counts requests per
 * client, since requests from one address share a limit.
 */
const mailCode = (mail: string, isRegister = true, typename = 'register', ip = '127.0.0.1') =>
  call(server.app, 'GET', '/BIZ/Seller/getVerificationCodeByMail', { fields: { mail, isRegister, typename }, ip })

/**
 * A complete form with an empty code; the given fields replace the defaults. The password goes as
 * typed here, whereas the login helper sends its MD5 digest.
 */
const registration = (fields: Record<string, string>) => ({
  Phone: '',
  PhoneAreaCode: '+234',
  Mail: 'ada@example.test',
  Account: 'ada2026',
  Password: 'secret123',
  ConfirmPassword: 'secret123',
  VerificationCode: '',
  InviteCoded: '',
  ...fields,
})

const registerByMail = (fields: Record<string, string>) =>
  call(server.app, 'POST', '/BIZ/Seller/registerUserByMail', { fields: registration(fields) })

const login = (Mail: string, password: string) =>
  call<{ token: string }>(server.app, 'POST', '/BIZ/Seller/loginByEmail', { fields: { Mail, Password: md5Hex(password) } })

describe('verification codes', () => {
  it('go to the outbox, never into the answer, and register a seller who can then sign in', async () => {
    server = await testServer()
    // The capital letters are on purpose: the code is filed under the lower-case address, while
    // the account keeps the address as it was typed.
    const sent = await mailCode('Ada@Example.test')
    expect(sent.body).toMatchObject({ code: 200, msgType: 'success', data: null })
    const code = lastCode('ada@example.test')!
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(sent.body)).not.toContain(code)

    const done = await registerByMail({ Mail: 'Ada@Example.test', VerificationCode: code })
    expect(done.body).toMatchObject({ code: 200 })
    const signedIn = await login('ada@example.test', 'secret123')
    expect(signedIn.body.code).toBe(200)
    const info = await call(server.app, 'GET', '/BIZ/SellerCenter/getInfo', { token: signedIn.body.data.token })
    // The id is one above the highest existing one, here the demo seller's S100001.
    expect(info.body.data).toMatchObject({ NickName: 'ada2026', Email: 'Ada@Example.test', PhoneNum: '', Id: 'S100002' })

    // used once
    const again = await registerByMail({ Mail: 'ada@example.test', Account: 'other1', VerificationCode: code })
    // The address is looked up before the code is checked, so the answer speaks of the address and
    // not of the spent code.
    expect(again.body.msg).toBe('This e-mail address is already registered.')
  })

  it('expire after ten minutes and cannot be used twice', async () => {
    server = await testServer()
    await mailCode('late@example.test')
    const code = lastCode('late@example.test')!
    // 10.01 minutes are 600.6 seconds, just past the validity. The step also clears the one-minute
    // wait, so the next code can be asked for.
    later(10.01)
    expect((await registerByMail({ Mail: 'late@example.test', VerificationCode: code })).body.msg).toBe('The verification code is wrong or has expired.')

    await mailCode('late@example.test')
    const fresh = lastCode('late@example.test')!
    // 9.9 minutes are 594 seconds, so this code is still valid.
    later(9.9)
    expect((await registerByMail({ Mail: 'late@example.test', VerificationCode: fresh })).body.code).toBe(200)
  })

  it('are bound to their address and to what they prove, and a newer code replaces an older one', async () => {
    server = await testServer()
    await mailCode('one@example.test')
    const one = lastCode('one@example.test')!
    expect((await registerByMail({ Mail: 'two@example.test', VerificationCode: one })).body.msg).toBe('The verification code is wrong or has expired.')

    // a code for the e-mail change ("Register") does not register
    later(2)
    // The type differs from the registration's by its capital letter alone, and that is enough to
    // make it a code for another purpose.
    await mailCode('one@example.test', true, 'Register')
    const change = lastCode('one@example.test')!
    expect((await registerByMail({ Mail: 'one@example.test', VerificationCode: change })).body.msg).toBe('The verification code is wrong or has expired.')

    later(2)
    await mailCode('one@example.test')
    const newer = lastCode('one@example.test')!
    later(2)
    await mailCode('one@example.test')
    const newest = lastCode('one@example.test')!
    // Two random codes can happen to be equal, and then the older digits would rightly register;
    // the check is left out in that case.
    if (newer !== newest) expect((await registerByMail({ Mail: 'one@example.test', VerificationCode: newer })).body.code).toBe(201)
    expect((await registerByMail({ Mail: 'one@example.test', VerificationCode: newest })).body.code).toBe(200)
  })

  it('are void after five wrong tries', async () => {
    server = await testServer()
    await mailCode('guess@example.test')
    const code = lastCode('guess@example.test')!
    // The guess must differ from the real code, which may itself be six zeros.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await registerByMail({ Mail: 'guess@example.test', VerificationCode: wrong })
    // The right code now gets the same answer as a wrong one, so the caller does not learn that
    // the tries are used up.
    expect((await registerByMail({ Mail: 'guess@example.test', VerificationCode: code })).body.msg).toBe('The verification code is wrong or has expired.')
  })

  it('are sent at most once a minute and five times an hour to one address, and thirty an hour from one client', async () => {
    server = await testServer()
    expect((await mailCode('busy@example.test')).body.code).toBe(200)
    expect((await mailCode('busy@example.test')).body.msg).toBe('A code was sent a moment ago. Please wait a minute before asking for another.')
    // Four more codes, each 1.01 minutes after the last, bring the address to its five for the
    // hour.
    for (let i = 0; i < 4; i++) {
      later(1.01)
      expect((await mailCode('busy@example.test')).body.code).toBe(200)
    }
    later(1.01)
    // The sixth request comes 5.05 minutes after the first code. That one leaves the hour in 54.95
    // minutes, which is told as 55.
    expect((await mailCode('busy@example.test')).body.msg).toBe('Too many codes were asked for. Please try again in 55 minutes.')
    expect(outbox(server.db, 100).filter((e) => e.target === 'busy@example.test')).toHaveLength(5)

    // Each request names a new address and the clock stands still, so the limits per address stay
    // out of the way and the client's own thirty is what is reached. The separate ip keeps the
    // requests above out of the count.
    for (let i = 0; i < 30; i++) expect((await mailCode(`c${i}@example.test`, true, 'register', '10.1.1.1')).body.code).toBe(200)
    expect((await mailCode('c99@example.test', true, 'register', '10.1.1.1')).body.msg).toMatch(/^Too many codes were asked for/)
    expect((await mailCode('c99@example.test', true, 'register', '10.1.1.2')).body.code).toBe(200)
  })

  // Three endpoints can reveal that an address is taken, and each case asks one of them for the
  // demo seller's contact. The refusals themselves have to count against the client, although no
  // code is sent.
  it.each([
    ['a code by e-mail', (ip: string) => mailCode('demo@brenvale.test', true, 'register', ip), 'This e-mail address is already registered.'],
    [
      'a code by phone',
      (ip: string) => call(server.app, 'GET', '/BIZ/Seller/getM', { fields: { phone: '8031234567', phoneAreaCode: '+234', isRegister: true, typename: 'register' }, ip }),
      'This phone number is already registered.',
    ],
    ['a registration', (ip: string) => call(server.app, 'POST', '/BIZ/Seller/registerUserByMail', { fields: registration({ Mail: 'demo@brenvale.test' }), ip }), 'This e-mail address is already registered.'],
  ] as const)('say a registered address is taken only as often as a client may ask for codes (%s)', async (_case, ask, taken) => {
    server = await testServer()
    for (let i = 0; i < 30; i++) expect((await ask('10.4.4.4')).body.msg).toBe(taken)
    expect((await ask('10.4.4.4')).body.msg).toMatch(/^Too many codes were asked for\. Please try again in \d+ minutes\.$/)
    // the same client's next code is held by the same limit
    expect((await mailCode('new@example.test', true, 'register', '10.4.4.4')).body.msg).toMatch(/^Too many codes were asked for/)
    // The count belongs to the client, so another ip still gets the plain answer.
    expect((await ask('10.4.4.5')).body.msg).toBe(taken)
  })

  it('for an account owner answer alike whether or not the address is registered, and send only to a registered one', async () => {
    server = await testServer()
    const known = await mailCode('demo@brenvale.test', false)
    const unknown = await mailCode('nobody@example.test', false)
    // The whole answers are compared, so a different message or code for an unknown address would
    // fail here.
    expect(unknown.body).toEqual(known.body)
    // The outbox shows the difference that the answer hides: one code was sent, and none to the
    // unknown address.
    expect(lastCode('demo@brenvale.test')).toMatch(/^\d{6}$/)
    expect(lastCode('nobody@example.test')).toBeUndefined()
    // a new address may not be one that is taken: registration says so too
    expect((await mailCode('demo@brenvale.test')).body.msg).toBe('This e-mail address is already registered.')
  })

  it('are printed by the operator command, oldest first', async () => {
    server = await testServer()
    expect(await runOpsCommand(server, 'outbox')).toBe('The outbox is empty.')
    await mailCode('ops@example.test')
    later(1.5)
    await mailCode('ops2@example.test')
    const lines = String(await runOpsCommand(server, 'outbox', ['5'])).split('\n')
    expect(lines).toHaveLength(2)
    // The time is the frozen start of the test, and the line must hold the very code sent to that
    // address. Finding it first also proves the order, as the second code was asked for a minute
    // and a half later.
    expect(lines[0]).toMatch(new RegExp(`^2026-05-01 10:00:00  mail   ops@example\\.test  Your Brenvale verification code is ${lastCode('ops@example.test')}\\.`))
    expect(lines[1]).toContain('ops2@example.test')
    await expect(runOpsCommand(server, 'outbox', ['none'])).rejects.toThrow('count must be a whole number from 1 to 1000')
  })
})

describe('registration', () => {
  it.each([
    ['an address that is not one', { Mail: 'ada.example.test' }, 'Please enter a valid e-mail address.'],
    ['a user name with other signs', { Account: 'ada 2026' }, 'The user name must be 2 to 20 letters and digits.'],
    ['a password too short', { Password: 'abc12', ConfirmPassword: 'abc12' }, 'The password must be 6 to 16 letters and digits.'],
    ['a password too long', { Password: 'a'.repeat(17), ConfirmPassword: 'a'.repeat(17) }, 'The password must be 6 to 16 letters and digits.'],
    ['a password with a sign', { Password: 'secret#12', ConfirmPassword: 'secret#12' }, 'The password must be 6 to 16 letters and digits.'],
    ['a confirmation that differs', { ConfirmPassword: 'secret124' }, 'Password and Confirm Password do not match.'],
    ['a used address', { Mail: 'DEMO@brenvale.test' }, 'This e-mail address is already registered.'],
    ['a taken user name', { Account: 'Demo' }, 'This user name is already taken.'],
    ["the service desk's name", { Account: 'BrenvaleSupport' }, 'This user name is reserved for Brenvale customer service. Please choose another.'],
    ["the service desk's name in look-alike letters", { Account: 'BrenvaIeSupp0rt' }, 'This user name is reserved for Brenvale customer service. Please choose another.'],
    ['a wrong code', { VerificationCode: '12345' }, 'The verification code is wrong or has expired.'],
  ] as [string, Record<string, string>, string][])('refuses %s', async (_case, fields, msg) => {
    server = await testServer()
    // For the malformed and the used address this request is refused as well; its answer is not
    // looked at, because the registration below is what counts.
    await mailCode(fields.Mail ?? 'ada@example.test')
    // Most rows send no code at all, which works because the other checks come before the code's.
    // The row with a wrong code has five digits and so can never match a real one.
    expect((await registerByMail(fields)).body).toEqual({ code: 201, msg, msgType: 'error', data: null })
  })

  it('by phone binds the code to area code and number, and refuses a used number', async () => {
    server = await testServer()
    const phoneCode = (phone: string, phoneAreaCode: string) =>
      call(server.app, 'GET', '/BIZ/Seller/getM', { fields: { phone, phoneAreaCode, isRegister: true, typename: 'register' } })
    expect((await phoneCode('8031234567', '+234')).body.msg).toBe('This phone number is already registered.')
    // Typed with a leading zero and spaces, the number is reduced to 8035550101, and the code is
    // filed under that form.
    expect((await phoneCode('0803 555 0101', '+234')).body.code).toBe(200)
    const code = lastCode('+234 8035550101')!
    const byPhone = (fields: Record<string, string>) =>
      call(server.app, 'POST', '/BIZ/Seller/registerUserByPhone', { fields: registration({ Mail: 'typed@on.other.tab', ...fields }) })
    // The same number under another area code is another target, so the code is not found there.
    // The failed try does not spend it for the right one.
    expect((await byPhone({ Phone: '8035550101', PhoneAreaCode: '+233', VerificationCode: code })).body.msg).toBe('The verification code is wrong or has expired.')
    expect((await byPhone({ Phone: '8035550101', PhoneAreaCode: '+234', VerificationCode: code })).body.code).toBe(200)
    // The login takes the number with its leading zero and must find the account stored without
    // it.
    const signedIn = await call<{ token: string }>(server.app, 'POST', '/BIZ/Seller/loginByPhone', { fields: { Phone: '08035550101', Password: md5Hex('secret123') } })
    const info = await call(server.app, 'GET', '/BIZ/SellerCenter/getInfo', { token: signedIn.body.data.token })
    // the address typed on the other tab was never proven, so it is not kept
    expect(info.body.data).toMatchObject({ PhoneNum: '8035550101', Email: '' })
  })
})

describe('password reset', () => {
  it('sets a new password with a code sent to the address, and ends the sessions of the old one', async () => {
    server = await testServer()
    // Taken before the reset, to show later that a session opened with the old password no longer
    // works.
    const oldToken = await loginDemo(server.app)
    await mailCode('demo@brenvale.test', false)
    const code = lastCode('demo@brenvale.test')!
    // Sends a valid reset with the one code unless a field is replaced. The refused attempts come
    // first and must leave the code usable, so the order of the calls matters.
    const reset = (fields: Record<string, string>) =>
      call(server.app, 'POST', '/BIZ/Seller/setPasswordByEmail', {
        fields: { Mail: 'demo@brenvale.test', Phone: '', PhoneAreaCode: '+234', Account: '', Password: md5Hex('fresh123'), ConfirmPassword: md5Hex('fresh123'), VerificationCode: code, ...fields },
      })
    expect((await reset({ ConfirmPassword: md5Hex('fresh124') })).body.msg).toBe('The two passwords are not the same.')
    // An empty password has a digest like any other, so the server has to recognise that digest to
    // refuse it.
    expect((await reset({ Password: md5Hex(''), ConfirmPassword: md5Hex('') })).body.msg).toBe('Please enter a new password.')
    expect((await reset({ Mail: 'nobody@example.test' })).body.msg).toBe('The verification code is wrong or has expired.')
    expect((await reset({})).body.code).toBe(200)
    // 202 is the answer to a request without a valid session, while 201 below is an ordinary
    // refusal.
    expect((await call(server.app, 'GET', '/BIZ/SellerCenter/getInfo', { token: oldToken })).body.code).toBe(202)
    expect((await login('demo@brenvale.test', 'Brenvale#2026')).body.code).toBe(201)
    expect((await login('demo@brenvale.test', 'fresh123')).body.code).toBe(200)
    // Repeating the request that succeeded fails, because its code was spent with the first reset.
    expect((await reset({})).body.msg).toBe('The verification code is wrong or has expired.')
  })

  it('by phone works the same way', async () => {
    server = await testServer()
    // Without the register flag this asks for an owner's code, which is sent to a number that has
    // an account.
    await call(server.app, 'GET', '/BIZ/Seller/getM', { fields: { phone: '8031234567', phoneAreaCode: '+234', isRegister: false, typename: 'register' } })
    const code = lastCode('+234 8031234567')!
    const { body } = await call(server.app, 'POST', '/BIZ/Seller/setPasswordByPhone', {
      fields: { Phone: '8031234567', PhoneAreaCode: '+234', Password: md5Hex('phone123'), ConfirmPassword: md5Hex('phone123'), VerificationCode: code },
    })
    expect(body.code).toBe(200)
    // Signing in by e-mail shows that the phone reset changed the password of the account itself,
    // whichever contact is used.
    expect((await login('demo@brenvale.test', 'phone123')).body.code).toBe(200)
  })
})
