/*
 * Replaces the login password, by mailed or texted code or by the old password, and sets the trade
 * password by a mailed code. Passwords arrive here as digests and are hashed again before storage.
 * Each path finishes its awaits before the transaction that writes the hash, and where a code is
 * used, verify and consume follow each other without a pause.
 */
import type { FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { hashPassword } from '../../auth'
import type { Channel } from '../../codes'
import { done, fieldsOf, refuse, textField } from '../../http'
import type { Routes } from '../context'
import { digestOf, mailOf, OWNER, phoneOf, type AccountKit, type SellerRow } from './shared'

/** The login password's change and reset, and the trade password. */
export function passwordRoutes(kit: AccountKit): Routes {
  const { ctx, db, codes, gate, generations, byMail, byPhone, ensureExtra, seller, ownId, checkPassword } = kit

  // Works without a session: the code alone proves ownership, so the row may stay undefined until
  // the code has been verified.
  async function resetPassword(request: FastifyRequest, channel: Channel) {
    const fields = fieldsOf(request)
    let target: string
    let row: SellerRow | undefined
    if (channel === 'mail') {
      const mail = mailOf(fields, 'Mail')
      target = mail.toLowerCase()
      row = byMail.get(mail) as SellerRow | undefined
    } else {
      const phone = phoneOf(fields, 'Phone', 'PhoneAreaCode')
      target = phone.target
      row = byPhone.get(phone.key) as SellerRow | undefined
    }
    const digest = digestOf(fields, 'Password', 'Please enter a new password.')
    if (digestOf(fields, 'ConfirmPassword', 'Please confirm the new password.') !== digest) refuse('The two passwords are not the same.')
    const code = textField(fields, 'VerificationCode', { max: 20 })
    // Hashed before the code is verified, since an await between verify and consume would let a
    // second request use the same code.
    const hash = await hashPassword(digest)
    // no code is ever issued to an owner that does not exist, so an unknown address fails here alike
    const codeId = codes.verify(channel, target, OWNER, code)
    if (!row) refuse('The verification code is wrong or has expired.')
    db.transaction(() => {
      codes.consume(codeId)
      db.prepare('UPDATE sellers SET password_hash = ? WHERE id = ?').run(hash, row.id)
      // Every session ends here, whereas a change made with the old password spares the one that
      // asked for it.
      db.prepare('DELETE FROM sessions WHERE seller_id = ?').run(row.id)
      generations.endAll(row.id)
    })()
    // the code proved the owner: a lock that strangers' guesses set does not keep them out of the new password
    gate.clearFailures(row.id)
    // Follows the commit, so chats are not cut off for a reset that was rolled back.
    ctx.endChatSessions?.(row.id, 'the password has been reset')
    return done(null, 'Your password has been reset. Please login with the new password.')
  }

  return {
    seller_setPasswordByEmail: (request) => resetPassword(request, 'mail'),
    seller_setPasswordByPhone: (request) => resetPassword(request, 'phone'),

    async sellerCenter_modifyLoginPwd(request) {
      const fields = fieldsOf(request)
      const id = ownId(request, fields, 'sellerId')
      const oldDigest = textField(fields, 'oldPwd', { max: 64 }).trim().toLowerCase()
      const newDigest = digestOf(fields, 'newPwd', 'Please enter a new password.')
      if (textField(fields, 'newPwdDouble', { max: 64 }).trim().toLowerCase() !== newDigest)
        refuse('The new password and its confirmation are not the same.')
      // The old password is checked before the new one is hashed, and a failure leaves the stored
      // hash and all sessions as they were.
      await checkPassword(request, seller(id), oldDigest, `seller:${id}`, 'The old password is wrong.')
      const hash = await hashPassword(newDigest)
      const token = (request.headers.authorization ?? '').trim().replace(/^Bearer /, '')
      // Sessions are stored under the SHA-256 hex of their token, so the caller's own is found by
      // hashing the bare token: "Bearer abc" is looked up as the hash of "abc". With any other
      // form the DELETE below would sign the caller out too.
      const current = createHash('sha256').update(token, 'utf8').digest('hex')
      db.transaction(() => {
        db.prepare('UPDATE sellers SET password_hash = ? WHERE id = ?').run(hash, id)
        // other devices sign in again with the new password
        db.prepare('DELETE FROM sessions WHERE seller_id = ? AND token_hash <> ?').run(id, current)
      })()
      return done(null, 'Your login password has been changed.')
    },

    async sellerCenter_modifyTradePwd(request) {
      const fields = fieldsOf(request)
      const id = ownId(request, fields, 'sellerId')
      const row = seller(id)
      const digest = digestOf(fields, 'tradePwd', 'Please enter a new trade password.')
      const mail = textField(fields, 'bindEmail', { max: 254 }).trim()
      // The code is checked against the bound address, so a seller who registered by phone must
      // bind one first.
      if (!row.email) refuse('Please bind an e-mail address to your account first.')
      if (mail.toLowerCase() !== row.email.toLowerCase()) refuse('The e-mail address is not the one bound to your account.')
      const code = textField(fields, 'verificationCode', { max: 20 })
      const hash = await hashPassword(digest)
      // Uses the stored address in lower case, the form under which sendCode files its codes.
      const codeId = codes.verify('mail', row.email.toLowerCase(), OWNER, code)
      db.transaction(() => {
        codes.consume(codeId)
        // Makes sure there is a row to update; without one the hash would be lost silently while
        // the code was already spent.
        ensureExtra.run(id)
        db.prepare('UPDATE seller_accounts SET trade_password_hash = ? WHERE seller_id = ?').run(hash, id)
      })()
      return done(null, 'Your trade password has been set.')
    },
  }
}
