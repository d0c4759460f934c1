import { reactive } from 'vue'
import type { SellerInfo } from '../../api/account'
import { digest, emptyFieldErrors } from '../../app/accountForms'
import type { PageContext } from '../../app/page'

export const LOGIN_PASSWORD_FIELDS = [
  { name: 'oldPassword', label: 'Old Password', placeholder: 'Please Enter Old Password', message: 'Please Enter Old Password' },
  { name: 'newPassword', label: 'New Password', placeholder: 'Please Enter New Password', message: 'Please Enter New Password' },
  { name: 'confirmPassword', label: 'Confirm Password', placeholder: 'Please Enter Confirm Password', message: 'Please Enter Confirm Password' },
] as const

type Field = (typeof LOGIN_PASSWORD_FIELDS)[number]['name']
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
    async onLoad() {
      try {
        const result = await ctx.api.sellerCenter_getInfo()
        if (result.code === 200 && result.data) state.seller = result.data
      } catch {
        // sellerId then goes out empty and the backend answers
      }
    },
    toggleShown(name: Field) {
      state.shown[name] = !state.shown[name]
    },
    async confirm() {
      if (state.busy) return
      if (!(await ctx.feedback.confirm('Are you sure to change password?'))) return
      state.errors = emptyFieldErrors(state.form, MESSAGES)
      if (Object.keys(state.errors).length) return
      state.busy = true
      let going = false
      try {
        // the backend compares the new password with its confirmation
        const result = await ctx.api.sellerCenter_modifyLoginPwd({
          sellerId: state.seller.Id ?? '',
          oldPwd: digest(state.form.oldPassword),
          newPwd: digest(state.form.newPassword),
          newPwdDouble: digest(state.form.confirmPassword),
        })
        ctx.feedback.toast(result.msg, result.msgType)
        if (result.code === 200) {
          going = true
          ctx.timers.setTimeout(() => ctx.router.back(), 2000)
        }
      } catch {
        // nothing shown; the form keeps its content
      } finally {
        // stays busy while it waits to go back, so a second tap sends nothing
        state.busy = going
      }
    },
  }
}

export type LoginPasswordPage = ReturnType<typeof createLoginPasswordPage>
