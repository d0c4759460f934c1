import type { FastifyRequest } from 'fastify'
import { signUserSig } from '../chat/signature'
import { hashPassword, issueToken, KnownAddresses, md5Hex, nationalPhone, requireSeller, revokeToken, verifyPassword } from '../auth'
import { done, fieldsOf, refuse, textField } from '../http'
import type { SellerRow } from './account'
import type { Context, Routes } from './context'

const CHAT_SIGNATURE_TTL_SECONDS = 7 * 24 * 3600
const WRONG_LOGIN = 'Wrong account or password.'
const EMPTY_PASSWORD_DIGEST = md5Hex('')
const DIGEST = /^[0-9a-f]{32}$/

function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  return minutes === 1 ? '1 minute' : `${minutes} minutes`
}

export function sessionRoutes(ctx: Context): Routes {
  const { db, settings, loginLimits } = ctx
  // Unknown accounts are checked against this too, so that both refusals take the same time.
  const decoy = hashPassword(md5Hex('decoy'))

  const byEmail = db.prepare('SELECT * FROM sellers WHERE email = ? COLLATE NOCASE LIMIT 1')
  const byPhone = db.prepare('SELECT * FROM sellers WHERE phone_key = ? LIMIT 1')
  const knownAddresses = new KnownAddresses(db)

  async function login(request: FastifyRequest, by: 'mail' | 'phone') {
    const fields = fieldsOf(request)
    const account = textField(fields, by === 'mail' ? 'Mail' : 'Phone', { max: 254, label: by === 'mail' ? 'The e-mail address' : 'The phone number' }).trim()
    const digest = textField(fields, 'Password', { max: 64, label: 'The password' })
    if (!account) refuse(by === 'mail' ? 'Please enter your e-mail address.' : 'Please enter your phone number.')
    if (!digest || digest === EMPTY_PASSWORD_DIGEST) refuse('Please enter your password.')

    const now = Date.now()
    const address = request.ip
    const addressWait = loginLimits.address.waitFor(address, now)
    if (addressWait) refuse(`Too many login attempts. Please try again in ${minutesText(addressWait)}.`)
    loginLimits.address.add(address, now)

    const key = by === 'mail' ? account.toLowerCase() : nationalPhone(account)
    const seller = (by === 'mail' ? byEmail.get(key) : key ? byPhone.get(key) : undefined) as SellerRow | undefined
    const accountKey = seller ? `seller:${seller.id}` : `${by}:${key}`
    const accountWait = loginLimits.account.waitFor(accountKey, now)
    // Strangers' failures lock the account, but not for an address the seller has signed in from before.
    const passesLock = !!seller && knownAddresses.has(seller.id, address, now)
    if (accountWait && !passesLock) refuse(`Too many login attempts. Please try again in ${minutesText(accountWait)}.`)
    // counted before the slow check, so that parallel guesses cannot slip past the limit
    loginLimits.account.add(accountKey, now)

    const matches = DIGEST.test(digest) && (await verifyPassword(digest, seller?.password_hash ?? (await decoy)))
    if (!seller || !matches) refuse(WRONG_LOGIN)
    // A lock that held others stays for them; an ordinary run of typos is forgiven.
    if (!accountWait) loginLimits.account.clear(accountKey)
    knownAddresses.remember(seller.id, address, now)
    return done({ token: issueToken(db, seller.id, settings.tokenTtlHours) }, 'Login successful')
  }

  return {
    seller_loginByEmail: (request) => login(request, 'mail'),
    seller_loginByPhone: (request) => login(request, 'phone'),

    // The token ends here, so one that leaked is worth nothing after the seller signs out.
    seller_logout(request) {
      requireSeller(db, request)
      revokeToken(db, request)
      return done(null, 'Logout successful')
    },

    tencentIM_getUserSign(request) {
      const sellerId = requireSeller(db, request)
      const userID = textField(fieldsOf(request), 'userID', { required: true, max: 64 })
      if (userID !== sellerId) refuse('You can only get a signature for your own account')
      return done(signUserSig(settings.chatSecret, userID, CHAT_SIGNATURE_TTL_SECONDS))
    },

    tencentIM_isLogin(request) {
      requireSeller(db, request)
      return done(true)
    },
  }
}
