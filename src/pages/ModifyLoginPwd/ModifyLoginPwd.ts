/*
 * Changes the seller's login password. The seller is loaded on entry because the save needs the
 * id. Confirm asks first, then checks the three fields for emptiness, and only then digests the
 * passwords and sends them. Each field also has its own flag for showing its text.
 */
import { reactive } from 'vue'
import type { SellerInfo } from '../../api/account'
import { digest, emptyFieldErrors, loadSeller, saveThenBack } from '../../subjects/account/accountForms'
import type { PageContext } from '../../shell/page'

export const LOGIN_PASSWORD_FIELDS = [
  { name: 'oldPassword', label: 'Old Password', placeholder: 'Please Enter Old Password', message: 'Please Enter Old Password' },
  { name: 'newPassword', label: 'New Password', placeholder: 'Please Enter New Password', message: 'Please Enter New Password' },
  { name: 'confirmPassword', label: 'Confirm Password', placeholder: 'Please Enter Confirm Password', message: 'Please Enter Confirm Password' },
] as const

type Field = (typeof LOGIN_PASSWORD_FIELDS)[number]['name']
/**
 * Built from the field list, so the message for an empty field is written in one place and looked
 * up by name.
 */
const MESSAGES = Object.fromEntries(LOGIN_PASSWORD_FIELDS.map((f) => [f.name, f.message])) as Record<Field, string>

export default function createLoginPasswordPage(ctx: PageContext) {
  const state = reactive({
    seller: {} as Partial<SellerInfo>,
    form: { oldPassword: '', newPassword: '', confirmPassword: '' } as Record<Field, string>,
    errors: {} as Partial<Record<Field, string>>,
    shown: { oldPassword: false, newPassword: false, confirmPassword: false } as Record<Field, boolean>,
    busy: false,
  })

  return {
    state,
    fields: LOGIN_PASSWORD_FIELDS,
    onLoad: () => loadSeller(ctx, state),
    // Flips the flag of one field only; the typed text lives in the form and is not touched.
    toggleShown(name: Field) {
      state.shown[name] = !state.shown[name]
    },
    async confirm() {
      if (state.busy) return
      // Asked before the fields are checked, so empty ones are reported only after the question is
      // accepted. Declining leaves the earlier errors as they were.
      if (!(await ctx.feedback.confirm('Are you sure to change password?'))) return
      state.errors = emptyFieldErrors(state.form, MESSAGES)
      // With an empty field the method ends here, before any digest is computed.
      if (Object.keys(state.errors).length) return
      // the backend compares the new password with its confirmation
      await saveThenBack(ctx, state, async () =>
        ctx.api.sellerCenter_modifyLoginPwd({
          sellerId: state.seller.Id ?? '',
          oldPwd: await digest(state.form.oldPassword),
          newPwd: await digest(state.form.newPassword),
          newPwdDouble: await digest(state.form.confirmPassword),
        }),
      )
    },
  }
}

export type LoginPasswordPage = ReturnType<typeof createLoginPasswordPage>
