/*
 * Follows the account deletion page from its OK button through the password dialog to the
 * backend's answer. Success must empty the store and lead to the login page, while a refusal or
 * failed call must leave the token and the dialog as they were. The tests also check when the page
 * tells the session to expect a sign-out, and when it takes that back.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { fakeContext, NOT_SIGNED_IN, ok, refused, type Backend } from '../../test/fakes'
import createDeleteAccountPage from './DeleteAccount'

/**
 * An independent digest to compare with the password the page sends.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * Seeds a second key beside the token, so a test can tell clearing the whole store from removing
 * the token alone.
 */
function deletion(backend: Backend = {}) {
  const page = fakeContext({ backend, initialStore: { Authorization: 'Bearer tok', islogin: false } })
  return { ...page, model: createDeleteAccountPage(page.ctx) }
}

describe('the deletion page', () => {
  // The option is never toggled here, so the dialog opens with it unselected.
  it('opens the password dialog whether or not the option is selected, and cancel closes it', () => {
    const { model } = deletion()
    model.ok()
    expect(model.password.dialog.shown).toBe(true)
    model.password.cancel()
    expect(model.password.dialog.shown).toBe(false)
  })

  it('refuses an empty password and sends nothing', async () => {
    const { model, feedback, http } = deletion()
    model.ok()
    await model.password.confirm()
    expect(feedback.toasts()).toEqual([['Please Input Your Login Passowrd', 'error']])
    // The dialog stays open, so the seller can type a password and confirm again.
    expect(model.password.dialog.shown).toBe(true)
    expect(http.requests).toEqual([])
  })

  it('on success closes the dialog, clears the whole store, opens the login page and shows the message for 3 s', async () => {
    const { model, feedback, http, store, nav, ctx } = deletion({ 'POST /BIZ/seller/DeleteAccount': ok(null, 'Your account has been deleted.') })
    model.ok()
    model.password.dialog.password = 'secret123'
    await model.password.confirm()
    expect(http.sent('/BIZ/seller/DeleteAccount')[0]!.body).toEqual({ Password: md5('secret123') })
    expect(model.password.dialog.shown).toBe(false)
    expect(store.get('Authorization')).toBeUndefined()
    // This key has nothing to do with the token; its absence shows that the whole store was
    // cleared.
    expect(store.get('islogin')).toBeUndefined()
    expect(nav.log).toEqual([{ op: 'open', route: 'pages/login/login', query: undefined }])
    expect(feedback.calls).toEqual([{ kind: 'plainToast', args: ['Your account has been deleted.', { icon: 'none', duration: 3000 }] }])
    // Clearing the store replaces the session's own sign-out on this page.
    expect(ctx.session.signOut).not.toHaveBeenCalled()
  })

  // The last column says whether the mark is taken back: false once the account is deleted, true
  // after a refusal or a failed call.
  it.each([
    ['deleted', ok(null, 'Your account has been deleted.'), false],
    ['refused', refused('The login password is wrong.'), true],
    ['not answered', NOT_SIGNED_IN, true],
  ])('marks its own sign-out before the request goes, and keeps the mark only when the account is gone (%s)', async (_case, reply, withdrawn) => {
    const withdraw = vi.fn()
    const { model, ctx, http } = deletion({ 'POST /BIZ/seller/DeleteAccount': reply })
    // The check inside the mock runs when the page sets its mark, which proves that no request had
    // gone out by then. The returned function stands for taking the mark back.
    vi.mocked(ctx.session.expectSignOut).mockImplementation(() => {
      expect(http.requests).toEqual([])
      return withdraw
    })
    model.ok()
    model.password.dialog.password = 'secret123'
    await model.password.confirm()
    expect(ctx.session.expectSignOut).toHaveBeenCalledOnce()
    // Counting the calls also catches a mark withdrawn twice.
    expect(withdraw).toHaveBeenCalledTimes(withdrawn ? 1 : 0)
  })

  // A refusal brings a message to show; a failed call brings none, so no toast is expected.
  it.each([
    ['a refusal shows its message', refused('The login password is wrong.'), [['The login password is wrong.', 'error']]],
    ['a failed call shows nothing', NOT_SIGNED_IN, []],
  ])('%s and leaves the dialog open with the typed text', async (_case, reply, toasts) => {
    const { model, feedback, store } = deletion({ 'POST /BIZ/seller/DeleteAccount': reply })
    model.ok()
    model.password.dialog.password = 'typo'
    await model.password.confirm()
    expect(feedback.toasts()).toEqual(toasts)
    // The typed text stays in the field, so the seller can correct it without starting over.
    expect(model.password.dialog).toMatchObject({ shown: true, password: 'typo' })
    expect(store.get('Authorization')).toBe('Bearer tok')
  })
})
