/*
 * Closes a seller account once its password is proven and no order or withdrawal is open. Both
 * routes end in the same function, which empties the seller's row instead of removing it. Database
 * changes happen in one transaction; the avatar file and the hooks follow only after it has
 * committed.
 */
import { nationalPhone, requireSeller } from '../../auth'
import { done, fieldsOf, integerField, refuse, textField } from '../../http'
import { WITHDRAWAL_DOING } from '../../ledger'
import { ORDER_STATE } from '../../orderStates'
import type { Routes } from '../context'
import { EMPTY_DIGEST, type AccountKit, type SellerRow } from './shared'

export const DELETED_NICK = 'Deleted seller'

/** The deletion by the signed-in seller, and the one that names the account and its password. */
export function deletionRoutes(kit: AccountKit): Routes {
  const { ctx, db, generations, byMail, byPhone, ensureExtra, seller, checkPassword, removeAvatarFile } = kit

  function openBusiness(sellerId: string): string | undefined {
    // Every state but failed and completed counts as open, so a newly added order state blocks
    // deletion until it is listed here.
    const order = db.prepare('SELECT 1 FROM orders WHERE seller_id = ? AND state NOT IN (?, ?) LIMIT 1').get(sellerId, ORDER_STATE.FAILED, ORDER_STATE.COMPLETED)
    if (order) return 'You have an order that is not finished. Please wait until it is completed before deleting your account.'
    // Withdrawals work the other way round: only the state in progress blocks.
    const withdrawal = db.prepare('SELECT 1 FROM withdrawals WHERE seller_id = ? AND state = ? LIMIT 1').get(sellerId, WITHDRAWAL_DOING)
    if (withdrawal) return 'You have a withdrawal in progress. Please wait until it is paid before deleting your account.'
    return undefined
  }

  /** Signs the seller out everywhere, removes the bank accounts and keeps only the id, so that orders, withdrawals and the ledger still add up. */
  function deleteAccount(row: SellerRow): void {
    // No await separates this check from the transaction, so no other request in this process can
    // open an order in between.
    const blocked = openBusiness(row.id)
    if (blocked) refuse(blocked)
    db.transaction(() => {
      db.prepare('DELETE FROM sessions WHERE seller_id = ?').run(row.id)
      generations.endAll(row.id)
      // The row keeps its id, so nextSellerId still counts past it and does not hand the number
      // out again.
      db.prepare(
        `UPDATE sellers SET nick_name = ?, profile_path = '', brief_bio = '', email = '', phone_num = '', phone_key = '',
           password_hash = '!' WHERE id = ?`,
      ).run(DELETED_NICK, row.id)
      // An UPDATE on a missing row changes nothing and raises no error, so the row is ensured
      // before the next statement relies on it.
      ensureExtra.run(row.id)
      db.prepare("UPDATE seller_accounts SET account = NULL, trade_password_hash = '', deleted_at = ? WHERE seller_id = ?").run(Date.now(), row.id)
      db.prepare('DELETE FROM bank_cards WHERE seller_id = ?').run(row.id)
      db.prepare('DELETE FROM login_known_addresses WHERE seller_id = ?').run(row.id)
      // Comments stay, but each holds its own copy of the nickname and needs its own update.
      db.prepare('UPDATE circle_comments SET nick_name = ? WHERE seller_id = ?').run(DELETED_NICK, row.id)
    })()
    // A removed file cannot be rolled back, hence after the commit. The row was read before the
    // update and still holds the old path.
    removeAvatarFile(row.profile_path)
    ctx.sellerChanged?.(row.id)
    ctx.sellerDeleted?.(row.id)
  }

  return {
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
      // Input that yields no national number skips the query and leaves the row undefined.
      const row = (type === 1 ? byMail.get(name) : key ? byPhone.get(key) : undefined) as SellerRow | undefined
      // An undefined row is passed on as well, so an unknown account and a wrong password share
      // one message.
      const checked = await checkPassword(request, row, digest, `${type === 1 ? 'mail' : 'phone'}:${key}`, 'Wrong account or password.')
      deleteAccount(checked)
      return done(null, 'The account has been deleted.')
    },
  }
}
