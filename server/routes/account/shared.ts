/*
 * Holds what the account routes have in common: field readers that refuse bad input, the purposes
 * that verification codes are bound to, and `accountKit`, which prepares the seller look-ups once
 * for a database. The field readers return normalised values, and the kit's statements expect
 * those forms, such as the national number for `byPhone`. `ownId` ties a request to its signed-in
 * seller, and `checkPassword` sends password guesses through one shared gate.
 */
import type { FastifyRequest } from 'fastify'
import { unlinkSync } from 'node:fs'
import { join } from 'node:path'
import type { PhoneArea, SellerInfo } from '../../../src/api/account'
import { createPasswordGate, md5Hex, nationalPhone, requireSeller } from '../../auth'
import { SignatureGenerations } from '../../chat/signature'
import { createCodes, type CodeLimits } from '../../codes'
import { fileUrl, refuse, textField, type Fields } from '../../http'
import { reservedNameRule } from '../../names'
import { SUPPORT_NICK } from '../../seed'
import type { Context } from '../context'

/**
 * Serves both as the list shown to clients and as the list of area codes `phoneOf` accepts, so
 * removing an entry also refuses new numbers under it. Each pair becomes a value and a label, such
 * as "+234" and "+234 Nigeria".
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
 * Picks the fields one by one, so `password_hash` and the look-up key stay out of the answer. A
 * new column reaches clients only if it is added here.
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

const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const DIGEST = /^[0-9a-f]{32}$/
/**
 * A client that hashes an empty password field still sends 32 hex digits, which `DIGEST` would
 * accept; `digestOf` compares with this value to treat it as missing.
 */
export const EMPTY_DIGEST = md5Hex('')
// the chat shows a seller's nickname to others: nobody may pass for the service desk there
export const passesForDesk = reservedNameRule([SUPPORT_NICK])
export const AVATARS = 'avatars'

/** Which code a request proves: a contact to be newly bound, or the owner's own, and the kind of code. */
export function purposeOf(isRegister: boolean, typename: string): string {
  // The prefix keeps the two situations apart even for one kind of code: `register` gives
  // "new:register" or "owner:register".
  return `${isRegister ? 'new' : 'owner'}:${typename}`
}
export const REGISTRATION = purposeOf(true, 'register')
/**
 * Differs from `REGISTRATION` only in the capital R. Changing the case of either would merge the
 * two purposes.
 */
export const MAIL_CHANGE = purposeOf(true, 'Register')
export const PHONE_CHANGE = purposeOf(true, '')
export const OWNER = purposeOf(false, 'register')

/**
 * Accepts the boolean and its text form; a missing field, 1 or "TRUE" counts as false.
 */
export function flag(fields: Fields, name: string): boolean {
  const value = fields[name]
  return value === true || value === 'true'
}

/**
 * Returns the address trimmed but with its capitals, so callers have to compare without regard to
 * case, as `byMail` does.
 */
export function mailOf(fields: Fields, name: string): string {
  const mail = textField(fields, name, { max: 254, label: 'The e-mail address' }).trim()
  if (!MAIL.test(mail)) refuse('Please enter a valid e-mail address.')
  return mail
}

export interface Phone {
  area: string
  /** the national number, as logins look it up */
  key: string
  /** area code and national number: where a code goes */
  target: string
}

export function phoneOf(fields: Fields, numberField: string, areaField: string): Phone {
  const typed = textField(fields, numberField, { max: 30, label: 'The phone number' })
  const key = nationalPhone(typed)
  // The length is tested on the national number that `nationalPhone` returns, not on what was
  // typed: 6 to 15 digits and nothing else.
  if (!/^\d{6,15}$/.test(key)) refuse('Please enter a valid phone number.')
  const area = textField(fields, areaField, { max: 8, label: 'The area code' }).trim()
  // The match is exact, plus sign included: "+234" is accepted, "234" is refused.
  if (!PHONE_AREAS.some((entry) => entry.value === area)) refuse('Please choose an area code.')
  return { area, key, target: `${area} ${key}` }
}

export function digestOf(fields: Fields, name: string, missing: string): string {
  // Lower-cased first because `DIGEST` and `EMPTY_DIGEST` know only small hex digits.
  const digest = textField(fields, name, { max: 64 }).trim().toLowerCase()
  if (!digest || digest === EMPTY_DIGEST) refuse(missing)
  if (!DIGEST.test(digest)) refuse('The password must be sent as its digest.')
  return digest
}

export interface AccountOptions {
  codeLimits?: CodeLimits
}

/** What the account's routes share: one code book, one password gate and the seller look-ups. */
export function accountKit(ctx: Context, options: AccountOptions) {
  const { db, uploadsDir } = ctx
  const codes = createCodes(db, options.codeLimits)
  // the same limits as the login: a guess is a guess, whichever endpoint takes it
  const gate = createPasswordGate(db, ctx.loginLimits)
  const generations = new SignatureGenerations(db)

  const byId = db.prepare('SELECT * FROM sellers WHERE id = ?')
  const byMail = db.prepare('SELECT * FROM sellers WHERE email = ? COLLATE NOCASE LIMIT 1')
  // Rows with an empty key are left out, so sellers without a phone number can never be found by
  // one.
  const byPhone = db.prepare("SELECT * FROM sellers WHERE phone_key = ? AND phone_key <> '' LIMIT 1")
  const byUserName = db.prepare('SELECT seller_id FROM seller_accounts WHERE account = ? COLLATE NOCASE')
  // The second parameter is the id to leave out, normally the seller who asks for the name.
  const byNick = db.prepare('SELECT id FROM sellers WHERE nick_name = ? COLLATE NOCASE AND id <> ?')
  const extra = db.prepare('SELECT * FROM seller_accounts WHERE seller_id = ?')
  const ensureExtra = db.prepare('INSERT OR IGNORE INTO seller_accounts (seller_id) VALUES (?)')

  // The cast hides that an unknown id yields undefined, so pass only ids known to exist, such as
  // the one from `requireSeller`.
  function seller(id: string): SellerRow {
    return byId.get(id) as SellerRow
  }

  // The id sent by the client is only compared; the one returned comes from the sign-in. An empty
  // or different value is refused.
  function ownId(request: FastifyRequest, fields: Fields, name: string): string {
    const id = requireSeller(db, request)
    const sent = textField(fields, name, { max: 64 }).trim()
    if (sent !== id) refuse('You can only change your own account.')
    return id
  }

  /** The login password checked by the login's own limits. */
  function checkPassword(request: FastifyRequest, row: SellerRow | undefined, digest: string, unknownKey: string, wrong: string): Promise<SellerRow> {
    return gate.check({
      address: request.ip,
      seller: row,
      unknownKey,
      digest,
      wrong,
      tooMany: (wait) => `Too many wrong passwords. Please try again in ${wait}.`,
    })
  }

  function removeAvatarFile(path: string): void {
    // Only files below the avatar folder are deleted. An empty path, or a picture kept elsewhere,
    // is left alone.
    if (!path.startsWith(`uploads/${AVATARS}/`)) return
    try {
      // A failed deletion is swallowed, so it cannot turn an already stored avatar change into an
      // error.
      unlinkSync(join(uploadsDir, path.slice('uploads/'.length)))
    } catch {
      // already gone
    }
  }

  return {
    ctx,
    db,
    codes,
    gate,
    generations,
    byMail,
    byPhone,
    byUserName,
    byNick,
    extra,
    ensureExtra,
    seller,
    ownId,
    checkPassword,
    removeAvatarFile,
  }
}

/**
 * Derived from the function, so whatever is added to the returned object is at once available to
 * the route modules.
 */
export type AccountKit = ReturnType<typeof accountKit>
