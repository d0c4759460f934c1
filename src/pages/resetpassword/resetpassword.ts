/*
 * Holds the password reset form, sends verification codes and submits the new password by email.
 * The address tabs and the code button work on the same state, so the selected tab decides which
 * address a code goes to. Submitting checks the form first, then sends digests in place of the
 * typed passwords.
 */
import { reactive } from 'vue'
import type { PasswordResetForm, PhoneArea } from '../../api/account'
import { addressTabs, digest, isEmail } from '../../subjects/account/accountForms'
import { createCodeButton } from '../../subjects/account/codeButton'
import { LOGIN_ROUTE } from '../../shell/registry'
import type { PageContext } from '../../shell/page'

export const INVALID_EMAIL = 'Please input valid Email'
export const EMPTY_PASSWORD = 'Plesae input Password'
export const NOT_SAME = 'Two Password  is not same'

export default function createResetPasswordPage(ctx: PageContext) {
  const state = reactive({
    current: 0,
    form: { Mail: '', Phone: '', PhoneAreaCode: '', Account: '', Password: '', ConfirmPassword: '', VerificationCode: '' } as PasswordResetForm,
    areaList: [] as PhoneArea[],
    pickerShown: false,
    busy: false,
  })
  const codeButton = createCodeButton(ctx)

  async function submit() {
    if (state.current !== 0) return
    const { form } = state
    // The checks run in order and the first that fails is the only one shown: a bad address hides
    // a missing password.
    if (!isEmail(form.Mail)) return ctx.feedback.toast(INVALID_EMAIL, 'error')
    if (!form.Password) return ctx.feedback.toast(EMPTY_PASSWORD, 'error')
    // Compares the passwords as typed, before either is digested.
    if (form.Password !== form.ConfirmPassword) return ctx.feedback.toast(NOT_SAME, 'error')
    if (state.busy) return
    // Set before the first await, so a second tap is dropped while the digests are still being
    // made as well as during the request.
    state.busy = true
    try {
      // the inputs keep what was typed, so a second attempt sends the same digests
      const result = await ctx.api.seller_setPasswordByEmail({ ...form, Password: await digest(form.Password), ConfirmPassword: await digest(form.ConfirmPassword) })
      // Only a success carries the login route along with its toast; a refusal shows its message
      // and keeps the form.
      if (result.code === 200) ctx.feedback.toast(result.msg, result.msgType, { then: { route: LOGIN_ROUTE } })
      else ctx.feedback.toast(result.msg, result.msgType)
    } catch {
      // nothing shown, nothing changed
    } finally {
      // Cleared after a refusal or a failed call too, or the form could not be sent again.
      state.busy = false
    }
  }

  return {
    state,
    codeButton: codeButton.state,
    ...addressTabs(ctx, state, codeButton),
    sendCode() {
      if (state.current === 0) {
        // The same test as in submit, so no code is requested for an address that submit would
        // turn down.
        if (!isEmail(state.form.Mail)) return ctx.feedback.toast(INVALID_EMAIL, 'error')
        return codeButton.send(() => ctx.api.seller_getCodeByEmail({ mail: state.form.Mail, isRegister: false, typename: 'register' }))
      }
      return codeButton.send(() =>
        ctx.api.seller_getCodeByPhone({ phone: state.form.Phone, isRegister: false, phoneAreaCode: state.form.PhoneAreaCode, typename: 'register' }),
      )
    },
    submit,
  }
}

export type ResetPasswordPage = ReturnType<typeof createResetPasswordPage>
