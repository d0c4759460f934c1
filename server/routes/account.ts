/*
 * Serves a seller's account: sign-up, codes, password reset, changes to contacts and profile, and
 * deletion. Handlers read and check the fields, settle who is asking by session, code or password,
 * and then write to the database. A refusal is thrown, so the lines after it can rely on what was
 * checked. Where a code is needed, it is verified first and consumed in the same transaction as
 * the change it permits. Slow password work comes before that step, and the optional hooks of the
 * context are called after the commit.
 */
import type { FastifyRequest } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { PhoneArea, SellerInfo } from '../../src/api/account'
import { createPasswordGate, hashPassword, md5Hex, nationalPhone, requireSeller } from '../auth'
import { SignatureGenerations } from '../chat/signature'
import { createCodes, type Channel, type CodeLimits } from '../codes'
import { done, fieldsOf, fileUrl, integerField, originOf, Refusal, refuse, textField, type Fields } from '../http'
import { WITHDRAWAL_DOING } from '../ledger'
import { reservedNameRule } from '../names'
import { ORDER_STATE } from '../orderStates'
import { SUPPORT_NICK } from '../seed'
import { readPicture } from './sale'
import type { Context, Routes } from './context'

/**
 * Serves as the list shown in the app and as the set of area codes accepted with a phone number,
 * so removing an entry also stops codes and changes for its numbers.
 */
export const PHONE_AREAS: PhoneArea[] = [
  ['+234', 'Nigeria'],
  ['+233', 'Ghana'],
  ['+254', 'Kenya'],
  ['+27', 'South Africa'],
  ['+1', 'United States / Canada'],
  ['+44', 'United Kingdom'],
  ['+86', 'China'],
  ['+91', 'India'],
  ['+237', 'Cameroon'],
  ['+225', "Côte d'Ivoire"],
  ['+221', 'Senegal'],
  ['+229', 'Benin'],
  ['+228', 'Togo'],
  ['+255', 'Tanzania'],
  ['+256', 'Uganda'],
  ['+250', 'Rwanda'],
  ['+251', 'Ethiopia'],
  ['+20', 'Egypt'],
  ['+212', 'Morocco'],
  ['+971', 'United Arab Emirates'],
  ['+49', 'Germany'],
  ['+33', 'France'],
].map(([value, country]) => ({ value, label: `${value} ${country}` }))

/**
 * The columns used here of a row read with SELECT *. A missing contact is an empty string, not
 * null, and password_hash is made from the MD5 digest of the password, not from the password
 * itself.
 */
export interface SellerRow {
  id: string
  nick_name: string
  profile_path: string
  brief_bio: string
  email: string
  phone_area: string
  phone_num: string
  phone_key: string
  password_hash: string
}

/**
 * Picks the fields that may leave the server. The password hash and the lookup key stay behind, so
 * a whole row should not be sent in its place.
 */
export function sellerInfo(row: SellerRow, origin: string): SellerInfo {
  return {
    Id: row.id,
    NickName: row.nick_name,
    ProfileUrl: fileUrl(origin, row.profile_path),
    BriefBio: row.brief_bio,
    Email: row.email,
    PhoneNum: row.phone_num,
  }
}

/**
 * Applies to the decoded picture. Base64 adds a third, so 2 MiB arrive as about 2.67 MiB and fit
 * the body limit below.
 */
export const MAX_AVATAR_BYTES = 2 * 1024 * 1024
/** a 2 MiB picture in Base64 and the other fields */
export const AVATAR_BODY_LIMIT = 3 * 1024 * 1024
export const DELETED_NICK = 'Deleted seller'

/**
 * Checks the shape alone; that the address exists and belongs to the caller is proved by the code
 * sent to it.
 */
const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
/**
 * Lower case only, so a digest has to be lower-cased before this test.
 */
const DIGEST = /^[0-9a-f]{32}$/
/**
 * An empty password also yields a well-formed digest, so it can be recognised only by comparing
 * with this one.
 */
const EMPTY_DIGEST = md5Hex('')
const USER_NAME = /^[A-Za-z0-9]{2,20}$/
// the chat shows a seller's nickname to others: nobody may pass for the service desk there
const passesForDesk = reservedNameRule([SUPPORT_NICK])
/**
 * Can be applied only at registration, where the password comes as typed; a digest no longer shows
 * length or characters.
 */
const PASSWORD = /^[A-Za-z0-9]{6,16}$/
const AVATARS = 'avatars'

/** Which code a request proves: a contact to be newly bound, or the owner's own, and the kind of code. */
function purposeOf(isRegister: boolean, typename: string): string {
  // The case of the type is kept: 'register' gives new:register and 'Register' gives new:Register,
  // two purposes that do not stand in for each other.
  return `${isRegister ? 'new' : 'owner'}:${typename}`
}
const REGISTRATION = purposeOf(true, 'register')
const MAIL_CHANGE = purposeOf(true, 'Register')
/**
 * The purpose for a phone change has an empty type and reads 'new:'. A request for such a code
 * must therefore send the type empty.
 */
const PHONE_CHANGE = purposeOf(true, '')
/**
 * Shared by the password reset and the trade password, so a code sent to the owner's e-mail
 * address serves for either, once.
 */
const OWNER = purposeOf(false, 'register')

/**
 * Accepts the boolean of a JSON body and the text of a query; a missing field or another spelling
 * counts as false.
 */
function flag(fields: Fields, name: string): boolean {
  const value = fields[name]
  return value === true || value === 'true'
}

/**
 * Returns the address trimmed but with its capitals, as it is stored. Callers put it in lower case
 * when it names the target of a code.
 */
function mailOf(fields: Fields, name: string): string {
  const mail = textField(fields, name, { max: 254, label: 'The e-mail address' }).trim()
  if (!MAIL.test(mail)) refuse('Please enter a valid e-mail address.')
  return mail
}

interface Phone {
  area: string
  /** the national number, as logins look it up */
  key: string
  /** area code and national number: where a code goes */
  target: string
}

/**
 * Brings the ways of typing a number to one form: '0803 555 0101' with +234 gives the key
 * 8035550101 and the target '+234 8035550101'. Length is tested after that, so spaces do not
 * count. Accounts are looked up by the key, codes by the target.
 */
function phoneOf(fields: Fields, numberField: string, areaField: string): Phone {
  const typed = textField(fields, numberField, { max: 30, label: 'The phone number' })
  const key = nationalPhone(typed)
  if (!/^\d{6,15}$/.test(key)) refuse('Please enter a valid phone number.')
  const area = textField(fields, areaField, { max: 8, label: 'The area code' }).trim()
  if (!PHONE_AREAS.some((entry) => entry.value === area)) refuse('Please choose an area code.')
  return { area, key, target: `${area} ${key}` }
}

/**
 * Returns a lower-case MD5 digest. The digest of an empty password is refused with the caller's
 * own text for a missing one, before the general test of the form.
 */
function digestOf(fields: Fields, name: string, missing: string): string {
  const digest = textField(fields, name, { max: 64 }).trim().toLowerCase()
  if (!digest || digest === EMPTY_DIGEST) refuse(missing)
  if (!DIGEST.test(digest)) refuse('The password must be sent as its digest.')
  return digest
}

export interface AccountOptions {
  codeLimits?: CodeLimits
}

/**
 * Prepares the shared statements and helpers once and returns the handlers that close over them.
 * The tables must exist by then, because better-sqlite3 compiles a statement when it is prepared.
 */
export function accountRoutes(ctx: Context, options: AccountOptions = {}): Routes {
  const { db, uploadsDir } = ctx
  const codes = createCodes(db, options.codeLimits)
  // the same limits as the login: a guess is a guess, whichever endpoint takes it
  const gate = createPasswordGate(db, ctx.loginLimits)
  const generations = new SignatureGenerations(db)

  const byId = db.prepare('SELECT * FROM sellers WHERE id = ?')
  const byMail = db.prepare('SELECT * FROM sellers WHERE email = ? COLLATE NOCASE LIMIT 1')
  // Sellers without a phone all have an empty key, so the condition keeps an empty search from
  // finding one of them.
  const byPhone = db.prepare("SELECT * FROM sellers WHERE phone_key = ? AND phone_key <> '' LIMIT 1")
  const byUserName = db.prepare('SELECT seller_id FROM seller_accounts WHERE account = ? COLLATE NOCASE')
  // The second parameter leaves out the seller who is asking. Registration has no id yet and
  // passes an empty string, so every seller is compared.
  const byNick = db.prepare('SELECT id FROM sellers WHERE nick_name = ? COLLATE NOCASE AND id <> ?')
  const extra = db.prepare('SELECT * FROM seller_accounts WHERE seller_id = ?')
  // A seller may have no row in seller_accounts, and an UPDATE would then change nothing without
  // an error. This runs before such updates and leaves an existing row as it is.
  const ensureExtra = db.prepare('INSERT OR IGNORE INTO seller_accounts (seller_id) VALUES (?)')

  // The cast hides a missing row, so the id should come from a session check.
  function seller(id: string): SellerRow {
    return byId.get(id) as SellerRow
  }

  // The app sends the account's id along with the change. It is only compared: the id returned and
  // used is the one of the session.
  function ownId(request: FastifyRequest, fields: Fields, name: string): string {
    const id = requireSeller(db, request)
    const sent = textField(fields, name, { max: 64 }).trim()
    if (sent !== id) refuse('You can only change your own account.')
    return id
  }

  /** The login password checked by the login's own limits. */
  function checkPassword(request: FastifyRequest, row: SellerRow | undefined, digest: string, unknownKey: string, wrong: string): Promise<SellerRow> {
    // The row may be undefined for an account that was not found; the gate then gets unknownKey to
    // go by, and the caller's one text for a wrong password.
    return gate.check({
      address: request.ip,
      seller: row,
      unknownKey,
      digest,
      wrong,
      tooMany: (wait) => `Too many wrong passwords. Please try again in ${wait}.`,
    })
  }

  // Compares the ids as numbers, as S1000000 would sort before S999999 as text. With S100001 as
  // the highest the next is S100002, and an empty table starts at S100001. Deleted sellers keep
  // their row, so their numbers stay taken. It must run in the transaction that inserts the
  // seller.
  function nextSellerId(): string {
    const row = db.prepare("SELECT MAX(CAST(SUBSTR(id, 2) AS INTEGER)) AS n FROM sellers WHERE id GLOB 'S[0-9]*'").get() as { n: number | null }
    return `S${Math.max(row.n ?? 0, 100000) + 1}`
  }

  // Sends a code for a new contact or to the owner of an existing one, depending on isRegister.
  // The order is lookup, refusal of a taken contact, limits, then the code itself.
  function sendCode(request: FastifyRequest, channel: Channel) {
    const fields = fieldsOf(request)
    const isRegister = flag(fields, 'isRegister')
    const typename = textField(fields, 'typename', { max: 20 })
    let target: string
    let registered: boolean
    if (channel === 'mail') {
      const mail = mailOf(fields, 'mail')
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
    // The limits are applied before it matters whether the contact is known, so an unknown one
    // runs into them just as a known one does.
    codes.admit(channel, target, request.ip)
    // An owner's code for an unknown contact is silently not issued; the answer below is worded to
    // be true in both cases.
    if (isRegister || registered) codes.issue(channel, target, purposeOf(isRegister, typename))
    const where = channel === 'mail' ? 'e-mail address' : 'phone'
    return done(
      null,
      isRegister
        ? `A verification code has been sent to your ${where}. It is valid for 10 minutes.`
        : `If this ${where} belongs to an account, a verification code has been sent to it. It is valid for 10 minutes.`,
    )
  }

  // Creates an account from a contact proved by a code. Checks that need only the form come first,
  // then the slow hash, and last those that read the database, so their results still hold when
  // the account is written.
  async function register(request: FastifyRequest, channel: Channel) {
    const fields = fieldsOf(request)
    // Only the contact of the chosen channel is read and stored, as the code proves no other.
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
    // The user name also becomes the nickname, so it must be free in both places; capitals make no
    // difference.
    if (byUserName.get(account) || byNick.get(account, '')) refuse('This user name is already taken.')
    const codeId = codes.verify(channel, channel === 'mail' ? mail.toLowerCase() : phone!.target, REGISTRATION, code)
    // Spending the code and creating both rows succeed or fail together, so a failed insert does
    // not cost the seller the code.
    const id = db.transaction(() => {
      codes.consume(codeId)
      const id = nextSellerId()
      db.prepare(
        `INSERT INTO sellers (id, nick_name, email, phone_area, phone_num, phone_key, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, account, mail, phone?.area ?? '+234', phone?.key ?? '', phone?.key ?? '', hash, Date.now())
      db.prepare('INSERT INTO seller_accounts (seller_id, account) VALUES (?, ?)').run(id, account)
      return id
    })()
    // Called after the commit, so whoever listens finds the new seller in the database.
    ctx.sellerChanged?.(id)
    ctx.sellerRegistered?.(id)
    return done(null, 'Registration successful. Please login.')
  }

  // Sets a new password for whoever holds a code sent to the account's contact; no session is
  // needed. An unknown contact is not refused at the lookup but carried on to the code check, so
  // it fails with the same words as a wrong code.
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
    // Hashed before the code is verified, so that no other request can run between verifying the
    // code and consuming it.
    const hash = await hashPassword(digest)
    // no code is ever issued to an owner that does not exist, so an unknown address fails here alike
    const codeId = codes.verify(channel, target, OWNER, code)
    if (!row) refuse('The verification code is wrong or has expired.')
    db.transaction(() => {
      codes.consume(codeId)
      db.prepare('UPDATE sellers SET password_hash = ? WHERE id = ?').run(hash, row.id)
      // Ends every session, unlike a change of password by a signed-in seller, which spares the
      // current one.
      db.prepare('DELETE FROM sessions WHERE seller_id = ?').run(row.id)
      generations.endAll(row.id)
    })()
    // the code proved the owner: a lock that strangers' guesses set does not keep them out of the new password
    gate.clearFailures(row.id)
    ctx.endChatSessions?.(row.id, 'the password has been reset')
    return done(null, 'Your password has been reset. Please login with the new password.')
  }

  // Returns the reason why an account has to stay, or undefined when nothing is open. An order
  // blocks in any state except failed and completed, a withdrawal only while it is in progress.
  function openBusiness(sellerId: string): string | undefined {
    const order = db.prepare('SELECT 1 FROM orders WHERE seller_id = ? AND state NOT IN (?, ?) LIMIT 1').get(sellerId, ORDER_STATE.FAILED, ORDER_STATE.COMPLETED)
    if (order) return 'You have an order that is not finished. Please wait until it is completed before deleting your account.'
    const withdrawal = db.prepare('SELECT 1 FROM withdrawals WHERE seller_id = ? AND state = ? LIMIT 1').get(sellerId, WITHDRAWAL_DOING)
    if (withdrawal) return 'You have a withdrawal in progress. Please wait until it is paid before deleting your account.'
    return undefined
  }

  function removeAvatarFile(path: string): void {
    // Only files under uploads/avatars/ are deleted; an empty path or a picture kept elsewhere is
    // left alone.
    if (!path.startsWith(`uploads/${AVATARS}/`)) return
    try {
      // The stored path starts with 'uploads/', which uploadsDir already stands for, so that part
      // is cut off before joining.
      unlinkSync(join(uploadsDir, path.slice('uploads/'.length)))
    } catch {
      // already gone
    }
  }

  /** Signs the seller out everywhere, removes the bank accounts and keeps only the id, so that orders, withdrawals and the ledger still add up. */
  function deleteAccount(row: SellerRow): void {
    // Runs before anything is changed, so a refused deletion leaves the account whole.
    const blocked = openBusiness(row.id)
    if (blocked) refuse(blocked)
    db.transaction(() => {
      db.prepare('DELETE FROM sessions WHERE seller_id = ?').run(row.id)
      generations.endAll(row.id)
      db.prepare(
        `UPDATE sellers SET nick_name = ?, profile_path = '', brief_bio = '', email = '', phone_num = '', phone_key = '',
           password_hash = '!' WHERE id = ?`,
      ).run(DELETED_NICK, row.id)
      // The row must exist, or the update below would leave no deletion time behind.
      ensureExtra.run(row.id)
      // A null user name frees the old one for others, as the emptied e-mail and phone do for a
      // new registration.
      db.prepare("UPDATE seller_accounts SET account = NULL, trade_password_hash = '', deleted_at = ? WHERE seller_id = ?").run(Date.now(), row.id)
      db.prepare('DELETE FROM bank_cards WHERE seller_id = ?').run(row.id)
      db.prepare('DELETE FROM login_known_addresses WHERE seller_id = ?').run(row.id)
      db.prepare('UPDATE circle_comments SET nick_name = ? WHERE seller_id = ?').run(DELETED_NICK, row.id)
    })()
    // A deleted file cannot be rolled back, so it goes after the commit. The path comes from the
    // row read earlier, since the stored one is already empty.
    removeAvatarFile(row.profile_path)
    ctx.sellerChanged?.(row.id)
    ctx.sellerDeleted?.(row.id)
  }

  return {
    seller_getPhoneArea: () => done(PHONE_AREAS),

    sellerCenter_getInfo(request) {
      return done(sellerInfo(seller(requireSeller(db, request)), originOf(request)))
    },

    seller_getInfo(request) {
      return done(sellerInfo(seller(requireSeller(db, request)), originOf(request)))
    },

    seller_getCodeByEmail: (request) => sendCode(request, 'mail'),
    seller_getCodeByPhone: (request) => sendCode(request, 'phone'),
    // Despite its name this creates the account; the two entries above are the ones that send
    // codes.
    seller_registerCodeByEmail: (request) => register(request, 'mail'),
    seller_registerCodeByPhone: (request) => register(request, 'phone'),
    seller_setPasswordByEmail: (request) => resetPassword(request, 'mail'),
    seller_setPasswordByPhone: (request) => resetPassword(request, 'phone'),

    // Changes the login password of a signed-in seller who knows the old one. The new digest is
    // checked before the old password, so a mistyped confirmation does not count as a wrong try.
    async sellerCenter_modifyLoginPwd(request) {
      const fields = fieldsOf(request)
      const id = ownId(request, fields, 'sellerId')
      const oldDigest = textField(fields, 'oldPwd', { max: 64 }).trim().toLowerCase()
      const newDigest = digestOf(fields, 'newPwd', 'Please enter a new password.')
      if (textField(fields, 'newPwdDouble', { max: 64 }).trim().toLowerCase() !== newDigest)
        refuse('The new password and its confirmation are not the same.')
      await checkPassword(request, seller(id), oldDigest, `seller:${id}`, 'The old password is wrong.')
      const hash = await hashPassword(newDigest)
      const token = (request.headers.authorization ?? '').trim().replace(/^Bearer /, '')
      // Sessions are stored under the SHA-256 of their token, so the token of this request is
      // hashed the same way to spare its own session from the delete below.
      const current = createHash('sha256').update(token, 'utf8').digest('hex')
      db.transaction(() => {
        db.prepare('UPDATE sellers SET password_hash = ? WHERE id = ?').run(hash, id)
        // other devices sign in again with the new password
        db.prepare('DELETE FROM sessions WHERE seller_id = ? AND token_hash <> ?').run(id, current)
      })()
      return done(null, 'Your login password has been changed.')
    },

    // Sets the trade password with an owner's code sent to the bound e-mail address. Without a
    // bound address it cannot be set, and the address sent is only compared with the bound one.
    async sellerCenter_modifyTradePwd(request) {
      const fields = fieldsOf(request)
      const id = ownId(request, fields, 'sellerId')
      const row = seller(id)
      const digest = digestOf(fields, 'tradePwd', 'Please enter a new trade password.')
      const mail = textField(fields, 'bindEmail', { max: 254 }).trim()
      if (!row.email) refuse('Please bind an e-mail address to your account first.')
      if (mail.toLowerCase() !== row.email.toLowerCase()) refuse('The e-mail address is not the one bound to your account.')
      const code = textField(fields, 'verificationCode', { max: 20 })
      const hash = await hashPassword(digest)
      const codeId = codes.verify('mail', row.email.toLowerCase(), OWNER, code)
      db.transaction(() => {
        codes.consume(codeId)
        ensureExtra.run(id)
        db.prepare('UPDATE seller_accounts SET trade_password_hash = ? WHERE seller_id = ?').run(hash, id)
      })()
      return done(null, 'Your trade password has been set.')
    },

    // Needs both the login password and a code sent to the new address. Whether that address is
    // taken is told only after the password has been checked.
    async sellerCenter_modifyBindEmail(request) {
      const fields = fieldsOf(request)
      const id = ownId(request, fields, 'sellerId')
      // the login password arrives as typed on this endpoint
      const password = textField(fields, 'tradePwd', { max: 64, label: 'The login password' })
      if (!password) refuse('Please enter your login password.')
      const mail = mailOf(fields, 'bindEmail')
      const code = textField(fields, 'verificationCode', { max: 20 })
      // The stored hash was made from the digest, so a password that arrives as typed is turned
      // into its digest first.
      const row = await checkPassword(request, seller(id), md5Hex(password), `seller:${id}`, 'The login password is wrong.')
      // Compared without regard to capitals, so a change of capitals alone is refused too.
      if (row.email.toLowerCase() === mail.toLowerCase()) refuse('This is already the e-mail address of your account.')
      if (byMail.get(mail)) refuse('This e-mail address is already registered.')
      const codeId = codes.verify('mail', mail.toLowerCase(), MAIL_CHANGE, code)
      db.transaction(() => {
        codes.consume(codeId)
        db.prepare('UPDATE sellers SET email = ? WHERE id = ?').run(mail, id)
      })()
      return done(null, 'Your e-mail address has been changed. Please login with it next time.')
    },

    sellerCenter_modifyBindPhone(request) {
      const fields = fieldsOf(request)
      const id = ownId(request, fields, 'sellerId')
      const phone = phoneOf(fields, 'bindPhone', 'areacode')
      const code = textField(fields, 'verificationCode', { max: 20 })
      const holder = byPhone.get(phone.key) as SellerRow | undefined
      // The lookup goes by the national number alone, so it can find the seller's own row. The
      // same number with another area code then counts as a change and passes.
      if (holder?.id === id && seller(id).phone_area === phone.area) refuse('This is already the phone number of your account.')
      if (holder && holder.id !== id) refuse('This phone number is already registered.')
      const codeId = codes.verify('phone', phone.target, PHONE_CHANGE, code)
      db.transaction(() => {
        codes.consume(codeId)
        db.prepare('UPDATE sellers SET phone_area = ?, phone_num = ?, phone_key = ? WHERE id = ?').run(phone.area, phone.key, phone.key, id)
      })()
      return done(null, 'Your phone number has been changed. Please login with it next time.')
    },

    // Type 1 changes the nickname and type 2 the brief. The nickname can be changed once, while
    // the brief can be changed again and may be empty.
    sellerCenter_modifyInformation(request) {
      const id = requireSeller(db, request)
      const fields = fieldsOf(request)
      const type = integerField(fields, 'Type', { min: 1, max: 2, label: 'Type' })
      if (type === 1) {
        const nick = textField(fields, 'NickName', { max: 30, label: 'The nickname' }).trim()
        if (!nick) refuse('Please enter a nickname.')
        const row = seller(id)
        // Answered before the counter is read, so saving the same name does not use up the one
        // change.
        if (nick === row.nick_name) return done(null, 'Your nickname is unchanged.')
        if (passesForDesk(nick)) refuse('This nickname is reserved for Brenvale customer service. Please choose another.')
        ensureExtra.run(id)
        const { nick_changes } = extra.get(id) as { nick_changes: number }
        if (nick_changes >= 1) refuse('The nickname can only be changed once.')
        if (byNick.get(nick, id)) refuse('This nickname is already taken.')
        // The new name and the counter are written together, so a change cannot go uncounted.
        db.transaction(() => {
          db.prepare('UPDATE sellers SET nick_name = ? WHERE id = ?').run(nick, id)
          db.prepare('UPDATE seller_accounts SET nick_changes = nick_changes + 1 WHERE seller_id = ?').run(id)
        })()
        ctx.sellerChanged?.(id)
        return done(null, 'Your nickname has been changed.')
      }
      const bio = textField(fields, 'BriefBio', { max: 200, label: 'The brief' }).trim()
      db.prepare('UPDATE sellers SET brief_bio = ? WHERE id = ?').run(bio, id)
      return done(null, 'Your brief has been changed.')
    },

    sellerCenter_uploadProfile: {
      bodyLimit: AVATAR_BODY_LIMIT,
      handler(request) {
        const fields = fieldsOf(request)
        const id = ownId(request, fields, 'fileId')
        let picture
        try {
          // The reader is made for numbered order pictures and names this one 'Picture 1' in its
          // refusals. The handler rewords those and passes other errors on.
          picture = readPicture(fields.fileBase64, 1)
        } catch (error) {
          if (error instanceof Refusal) refuse(error.message.replace('Picture 1', 'The picture'))
          throw error
        }
        if (picture.bytes.length > MAX_AVATAR_BYTES) refuse('The picture is larger than 2 MiB.')
        const ext = picture.type === 'jpeg' ? 'jpg' : picture.type
        // The random part gives each upload a new address, so a cached copy of the old avatar is
        // not shown for the new one.
        const path = `uploads/${AVATARS}/${id}-${randomBytes(8).toString('hex')}.${ext}`
        mkdirSync(join(uploadsDir, AVATARS), { recursive: true })
        // The file is written before the row points to it, and the old file is removed last. A
        // failure in between leaves a spare file rather than a profile without its picture.
        writeFileSync(join(uploadsDir, path.slice('uploads/'.length)), picture.bytes)
        const old = seller(id).profile_path
        db.prepare('UPDATE sellers SET profile_path = ? WHERE id = ?').run(path, id)
        removeAvatarFile(old)
        ctx.sellerChanged?.(id)
        return done(fileUrl(originOf(request), path), 'Your avatar has been changed.')
      },
    },

    // Asks for the login password on top of the session. Open orders and withdrawals are looked at
    // afterwards, in deleteAccount.
    async seller_DeleteAccount(request) {
      const id = requireSeller(db, request)
      const digest = textField(fieldsOf(request), 'Password', { max: 64 }).trim().toLowerCase()
      if (!digest || digest === EMPTY_DIGEST) refuse('Please enter your login password.')
      const row = await checkPassword(request, seller(id), digest, `seller:${id}`, 'The login password is wrong.')
      deleteAccount(row)
      return done(null, 'Your account has been deleted.')
    },

    async seller_CancelAccount(request) {
      requireSeller(db, request)
      const fields = fieldsOf(request)
      const type = integerField(fields, 'Type', { min: 1, max: 2, label: 'Type' })
      const name = textField(fields, 'UserName', { max: 254, label: 'The account' }).trim()
      if (!name) refuse(type === 1 ? 'Please enter your e-mail address.' : 'Please enter your phone number.')
      const digest = textField(fields, 'Password', { max: 64 }).trim().toLowerCase()
      if (!digest || digest === EMPTY_DIGEST) refuse('Please enter your login password.')
      const key = type === 1 ? name.toLowerCase() : nationalPhone(name)
      // A name without a usable number gives an empty key, which skips the lookup and leaves the
      // row undefined.
      const row = (type === 1 ? byMail.get(name) : key ? byPhone.get(key) : undefined) as SellerRow | undefined
      const checked = await checkPassword(request, row, digest, `${type === 1 ? 'mail' : 'phone'}:${key}`, 'Wrong account or password.')
      deleteAccount(checked)
      return done(null, 'The account has been deleted.')
    },
  }
}
