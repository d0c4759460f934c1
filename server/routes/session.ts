/*
 * Signs sellers in and out and hands out chat signatures. Both login routes share one function
 * that finds the seller by e-mail or phone, lets the password gate decide, and only then issues a
 * token. The other routes start from requireSeller. Signatures carry the seller's current
 * generation, which logout ends along with the token.
 */
import type { FastifyRequest } from 'fastify'
import { SignatureGenerations, signUserSig } from '../chat/signature'
import { createPasswordGate, issueToken, md5Hex, nationalPhone, requireSeller, revokeToken } from '../auth'
import { done, fieldsOf, refuse, textField } from '../http'
import type { SellerRow } from './account'
import type { Context, Routes } from './context'

const CHAT_SIGNATURE_TTL_SECONDS = 7 * 24 * 3600
const WRONG_LOGIN = 'Wrong account or password.'
/**
 * Worked out once at load and compared with the Password field, so a matching digest is refused
 * before the gate is asked.
 */
const EMPTY_PASSWORD_DIGEST = md5Hex('')

export function sessionRoutes(ctx: Context): Routes {
  const { db, settings, loginLimits } = ctx
  const gate = createPasswordGate(db, loginLimits)
  const generations = new SignatureGenerations(db)

  const byEmail = db.prepare('SELECT * FROM sellers WHERE email = ? COLLATE NOCASE LIMIT 1')
  const byPhone = db.prepare('SELECT * FROM sellers WHERE phone_key = ? LIMIT 1')

  async function login(request: FastifyRequest, by: 'mail' | 'phone') {
    const fields = fieldsOf(request)
    const account = textField(fields, by === 'mail' ? 'Mail' : 'Phone', { max: 254, label: by === 'mail' ? 'The e-mail address' : 'The phone number' }).trim()
    const digest = textField(fields, 'Password', { max: 64, label: 'The password' })
    if (!account) refuse(by === 'mail' ? 'Please enter your e-mail address.' : 'Please enter your phone number.')
    if (!digest || digest === EMPTY_PASSWORD_DIGEST) refuse('Please enter your password.')

    // Lower case gives all spellings of one address the same unknownKey at the gate. A phone
    // number that yields no key skips the lookup and counts as an unknown seller.
    const key = by === 'mail' ? account.toLowerCase() : nationalPhone(account)
    const seller = (by === 'mail' ? byEmail.get(key) : key ? byPhone.get(key) : undefined) as SellerRow | undefined
    // Called even when no seller was found, so both cases go through the same gate with the same
    // wrong-login text. The seller! below relies on this call throwing for an undefined seller.
    await gate.check({
      address: request.ip,
      seller,
      unknownKey: `${by}:${key}`,
      digest,
      wrong: WRONG_LOGIN,
      tooMany: (wait) => `Too many login attempts. Please try again in ${wait}.`,
      remember: true,
    })
    return done({ token: issueToken(db, seller!.id, settings.tokenTtlHours) }, 'Login successful')
  }

  return {
    seller_loginByEmail: (request) => login(request, 'mail'),
    seller_loginByPhone: (request) => login(request, 'phone'),

    // The token ends here, so one that leaked is worth nothing after the seller signs out; so do the
    // chat signatures issued so far and the chat sessions they opened.
    seller_logout(request) {
      const sellerId = requireSeller(db, request)
      revokeToken(db, request)
      generations.endAll(sellerId)
      ctx.endChatSessions?.(sellerId, 'signed out')
      return done(null, 'Logout successful')
    },

    tencentIM_getUserSign(request) {
      const sellerId = requireSeller(db, request)
      const userID = textField(fieldsOf(request), 'userID', { required: true, max: 64 })
      // The ID must equal the signed-in seller's exactly, so a token cannot be used to obtain
      // another account's signature.
      if (userID !== sellerId) refuse('You can only get a signature for your own account')
      return done(signUserSig(settings.chatSecret, userID, CHAT_SIGNATURE_TTL_SECONDS, Date.now(), generations.current(userID)))
    },

    tencentIM_isLogin(request) {
      requireSeller(db, request)
      return done(true)
    },
  }
}
