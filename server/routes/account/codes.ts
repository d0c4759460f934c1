/*
 * Sends verification codes by mail or phone and turns a verified code into a new seller. Both
 * channels share one sender and one registration function, and the route table at the end only
 * fixes the channel. A code is bound to channel, target and purpose, so both functions must build
 * the target the same way. Registration does its slow hashing first, then looks up, verifies,
 * consumes and inserts without a pause.
 */
import type { FastifyRequest } from 'fastify'
import { hashPassword, md5Hex } from '../../auth'
import type { Channel } from '../../codes'
import { done, fieldsOf, refuse, textField } from '../../http'
import type { Routes } from '../context'
import { flag, mailOf, passesForDesk, phoneOf, purposeOf, REGISTRATION, type AccountKit } from './shared'

const USER_NAME = /^[A-Za-z0-9]{2,20}$/
/**
 * Tested on the plain text, because length and characters can no longer be seen once the password
 * is a digest.
 */
const PASSWORD = /^[A-Za-z0-9]{6,16}$/

/** Verification codes and the registration that spends one. */
export function codeRoutes(kit: AccountKit): Routes {
  const { ctx, db, codes, byMail, byPhone, byUserName, byNick } = kit

  function nextSellerId(): string {
    // The cast makes the maximum numeric: as text, S99999 would sort above S100000. Call it inside
    // the transaction that inserts the row, or two registrations could get the same id.
    const row = db.prepare("SELECT MAX(CAST(SUBSTR(id, 2) AS INTEGER)) AS n FROM sellers WHERE id GLOB 'S[0-9]*'").get() as { n: number | null }
    // An empty table gives null, so the first id is S100001; after S100042 comes S100043.
    return `S${Math.max(row.n ?? 0, 100000) + 1}`
  }

  function sendCode(request: FastifyRequest, channel: Channel) {
    const fields = fieldsOf(request)
    const isRegister = flag(fields, 'isRegister')
    const typename = textField(fields, 'typename', { max: 20 })
    let target: string
    let registered: boolean
    if (channel === 'mail') {
      const mail = mailOf(fields, 'mail')
      // Codes are filed under the lower-cased address, and every verify call for mail lower-cases
      // it too; otherwise a code sent to Ann@ would not be found for ann@.
      target = mail.toLowerCase()
      registered = !!byMail.get(mail)
    } else {
      const phone = phoneOf(fields, 'phone', 'phoneAreaCode')
      target = phone.target
      registered = !!byPhone.get(phone.key)
    }
    // Registration must say that an address is taken; a code for an account's owner says nothing either way.
    // Saying so counts against the client like a code sent, or the answer would test addresses without end.
    if (isRegister && registered) codes.admitClient(request.ip)
    if (isRegister && registered) refuse(channel === 'mail' ? 'This e-mail address is already registered.' : 'This phone number is already registered.')
    // Runs for an unknown owner as well, so that request meets the same limits as one for a real
    // account.
    codes.admit(channel, target, request.ip)
    // A taken address has already left through refuse when registering. What remains is a free
    // address that registers or an owner who exists; an unknown owner gets no code but the same
    // reply.
    if (isRegister || registered) codes.issue(channel, target, purposeOf(isRegister, typename))
    const where = channel === 'mail' ? 'e-mail address' : 'phone'
    return done(
      null,
      isRegister
        ? `A verification code has been sent to your ${where}. It is valid for 10 minutes.`
        : `If this ${where} belongs to an account, a verification code has been sent to it. It is valid for 10 minutes.`,
    )
  }

  async function register(request: FastifyRequest, channel: Channel) {
    const fields = fieldsOf(request)
    const mail = channel === 'mail' ? mailOf(fields, 'Mail') : ''
    const phone = channel === 'phone' ? phoneOf(fields, 'Phone', 'PhoneAreaCode') : undefined
    const account = textField(fields, 'Account', { max: 40, label: 'The user name' }).trim()
    if (!USER_NAME.test(account)) refuse('The user name must be 2 to 20 letters and digits.')
    if (passesForDesk(account)) refuse('This user name is reserved for Brenvale customer service. Please choose another.')
    const password = textField(fields, 'Password', { max: 64, label: 'The password' })
    if (!PASSWORD.test(password)) refuse('The password must be 6 to 16 letters and digits.')
    if (textField(fields, 'ConfirmPassword', { max: 64 }) !== password) refuse('Password and Confirm Password do not match.')
    const code = textField(fields, 'VerificationCode', { max: 20 })
    // the app sends the login password as a digest, so the digest is what is kept
    const hash = await hashPassword(md5Hex(password))

    // from here on no await: the code is checked and used together with the new account
    if (channel === 'mail' ? byMail.get(mail) : byPhone.get(phone!.key)) {
      codes.admitClient(request.ip)
      refuse(channel === 'mail' ? 'This e-mail address is already registered.' : 'This phone number is already registered.')
    }
    // The chosen name is stored both as user name and as nickname, so it must be free in both.
    if (byUserName.get(account) || byNick.get(account, '')) refuse('This user name is already taken.')
    // Verifying only yields the code's id; the code is spent below, together with the inserts.
    const codeId = codes.verify(channel, channel === 'mail' ? mail.toLowerCase() : phone!.target, REGISTRATION, code)
    const id = db.transaction(() => {
      codes.consume(codeId)
      const id = nextSellerId()
      // A mail registration leaves the phone number and key empty and the area at +234; a phone
      // registration leaves the mail empty.
      db.prepare(
        `INSERT INTO sellers (id, nick_name, email, phone_area, phone_num, phone_key, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, account, mail, phone?.area ?? '+234', phone?.key ?? '', phone?.key ?? '', hash, Date.now())
      db.prepare('INSERT INTO seller_accounts (seller_id, account) VALUES (?, ?)').run(id, account)
      return id
    })()
    // The hooks run after the commit, so listeners find the finished account.
    ctx.sellerChanged?.(id)
    ctx.sellerRegistered?.(id)
    return done(null, 'Registration successful. Please login.')
  }

  return {
    seller_getCodeByEmail: (request) => sendCode(request, 'mail'),
    seller_getCodeByPhone: (request) => sendCode(request, 'phone'),
    seller_registerCodeByEmail: (request) => register(request, 'mail'),
    seller_registerCodeByPhone: (request) => register(request, 'phone'),
  }
}
