/*
 * Lets a signed-in seller read and change their own nickname, brief, avatar, e-mail address and
 * phone number. The changing handlers settle whose account it is from the sign-in, validate the
 * fields, refuse by throwing, and write to the `sellers` table last. Prepared statements, the code
 * book and the password check come from the kit. A new e-mail address or phone number also needs a
 * verification code, used up in the same transaction that stores the contact. After a new nickname
 * or avatar is stored, `ctx.sellerChanged` is told.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { md5Hex, requireSeller } from '../../auth'
import { done, fieldsOf, fileUrl, integerField, originOf, Refusal, refuse, textField } from '../../http'
import type { Routes } from '../context'
import { readPicture } from '../sale'
import { AVATARS, MAIL_CHANGE, mailOf, passesForDesk, PHONE_AREAS, PHONE_CHANGE, phoneOf, sellerInfo, type AccountKit, type SellerRow } from './shared'

/**
 * Applies to the decoded bytes. Base64 adds a third, so 2 MiB travels as about 2.67 MiB, which
 * leaves roughly a third of a MiB of the 3 MiB body for everything else.
 */
export const MAX_AVATAR_BYTES = 2 * 1024 * 1024
/** a 2 MiB picture in Base64 and the other fields */
export const AVATAR_BODY_LIMIT = 3 * 1024 * 1024

/** What a seller shows and is reached at: nickname, brief, avatar, e-mail address and phone number. */
export function profileRoutes(kit: AccountKit): Routes {
  const { ctx, db, codes, byMail, byPhone, byNick, extra, ensureExtra, seller, ownId, checkPassword, removeAvatarFile } = kit

  return {
    seller_getPhoneArea: () => done(PHONE_AREAS),

    sellerCenter_getInfo(request) {
      return done(sellerInfo(seller(requireSeller(db, request)), originOf(request)))
    },

    seller_getInfo(request) {
      return done(sellerInfo(seller(requireSeller(db, request)), originOf(request)))
    },

    async sellerCenter_modifyBindEmail(request) {
      const fields = fieldsOf(request)
      const id = ownId(request, fields, 'sellerId')
      // the login password arrives as typed on this endpoint
      const password = textField(fields, 'tradePwd', { max: 64, label: 'The login password' })
      if (!password) refuse('Please enter your login password.')
      const mail = mailOf(fields, 'bindEmail')
      const code = textField(fields, 'verificationCode', { max: 20 })
      const row = await checkPassword(request, seller(id), md5Hex(password), `seller:${id}`, 'The login password is wrong.')
      // Must come before `byMail`: that look-up ignores case and would find the seller's own row,
      // giving the message that the address is registered. A change of capitals alone counts as no
      // change.
      if (row.email.toLowerCase() === mail.toLowerCase()) refuse('This is already the e-mail address of your account.')
      if (byMail.get(mail)) refuse('This e-mail address is already registered.')
      // `verify` only yields the code's id here; using it up waits for the transaction. The target
      // is lower-cased while the address is stored as typed.
      const codeId = codes.verify('mail', mail.toLowerCase(), MAIL_CHANGE, code)
      // Both steps stand or fall together: if the UPDATE throws, the code's use in this database
      // is rolled back too and the seller can try again.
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
      // The look-up goes by the national number alone, so the area is compared separately. A
      // seller who keeps 5550100 but moves from +1 to +44 passes both checks, while another
      // seller's 5550100 blocks the change under any area.
      if (holder?.id === id && seller(id).phone_area === phone.area) refuse('This is already the phone number of your account.')
      if (holder && holder.id !== id) refuse('This phone number is already registered.')
      const codeId = codes.verify('phone', phone.target, PHONE_CHANGE, code)
      db.transaction(() => {
        codes.consume(codeId)
        db.prepare('UPDATE sellers SET phone_area = ?, phone_num = ?, phone_key = ? WHERE id = ?').run(phone.area, phone.key, phone.key, id)
      })()
      return done(null, 'Your phone number has been changed. Please login with it next time.')
    },

    sellerCenter_modifyInformation(request) {
      const id = requireSeller(db, request)
      const fields = fieldsOf(request)
      const type = integerField(fields, 'Type', { min: 1, max: 2, label: 'Type' })
      if (type === 1) {
        const nick = textField(fields, 'NickName', { max: 30, label: 'The nickname' }).trim()
        if (!nick) refuse('Please enter a nickname.')
        const row = seller(id)
        // Answered before the count is looked at, so sending the same nickname again does not use
        // up the one change.
        if (nick === row.nick_name) return done(null, 'Your nickname is unchanged.')
        if (passesForDesk(nick)) refuse('This nickname is reserved for Brenvale customer service. Please choose another.')
        // Creates the `seller_accounts` row if there is none; otherwise the destructuring below
        // would fail on undefined and the later count would update nothing.
        ensureExtra.run(id)
        const { nick_changes } = extra.get(id) as { nick_changes: number }
        if (nick_changes >= 1) refuse('The nickname can only be changed once.')
        // The own id is left out of the search, so a change from "Ada" to "ADA" does not collide
        // with itself.
        if (byNick.get(nick, id)) refuse('This nickname is already taken.')
        // Name and count change together, so a rename cannot go uncounted.
        db.transaction(() => {
          db.prepare('UPDATE sellers SET nick_name = ? WHERE id = ?').run(nick, id)
          db.prepare('UPDATE seller_accounts SET nick_changes = nick_changes + 1 WHERE seller_id = ?').run(id)
        })()
        ctx.sellerChanged?.(id)
        return done(null, 'Your nickname has been changed.')
      }
      // Only type 2 gets here, since `integerField` limits the range to 1 and 2. An empty brief is
      // accepted and clears the old one.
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
          picture = readPicture(fields.fileBase64, 1)
        } catch (error) {
          // `readPicture` was given the number 1 and may name "Picture 1" in its refusal; with a
          // single avatar the number is dropped. Errors that are no refusal go on unchanged.
          if (error instanceof Refusal) refuse(error.message.replace('Picture 1', 'The picture'))
          throw error
        }
        if (picture.bytes.length > MAX_AVATAR_BYTES) refuse('The picture is larger than 2 MiB.')
        const ext = picture.type === 'jpeg' ? 'jpg' : picture.type
        // A fresh random part gives every upload its own name, so the old file stays intact until
        // the row points to the new one.
        const path = `uploads/${AVATARS}/${id}-${randomBytes(8).toString('hex')}.${ext}`
        mkdirSync(join(ctx.uploadsDir, AVATARS), { recursive: true })
        // The stored path starts with `uploads/`, for which `uploadsDir` stands on disk, so the
        // prefix is cut off before joining.
        writeFileSync(join(ctx.uploadsDir, path.slice('uploads/'.length)), picture.bytes)
        const old = seller(id).profile_path
        db.prepare('UPDATE sellers SET profile_path = ? WHERE id = ?').run(path, id)
        // Comes after the UPDATE: if an earlier step throws, the row still names a file that has
        // not been removed.
        removeAvatarFile(old)
        ctx.sellerChanged?.(id)
        return done(fileUrl(originOf(request), path), 'Your avatar has been changed.')
      },
    },
  }
}
