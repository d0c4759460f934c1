import { reactive } from 'vue'
import { LOGIN_ROUTE } from '../../shell/registry'
import type { PageContext } from '../../shell/page'
import { createPasswordDialog } from './parts/passwordDialog'

export default function createDeleteAccountPage(ctx: PageContext) {
  // the option is shown but not required: "OK" works either way
  const state = reactive({ agreed: false })
  const password = createPasswordDialog(
    ctx,
    async (Password) => {
      // the backend ends the chat session while it deletes: that kick must not send the seller to a second login page
      const withdraw = ctx.session.expectSignOut()
      try {
        const result = await ctx.api.seller_DeleteAccount({ Password })
        if (result.code !== 200) withdraw()
        return result
      } catch (error) {
        withdraw()
        throw error
      }
    },
    (result) => {
      // the chat sign-out is not run here; the whole store goes, the token with it
      ctx.store.clear()
      ctx.router.open(LOGIN_ROUTE)
      ctx.feedback.plainToast(result.msg, { icon: 'none', duration: 3000 })
    },
  )
  return {
    state,
    password,
    toggleAgreed() {
      state.agreed = !state.agreed
    },
    ok: () => password.open(),
  }
}

export type DeleteAccountPage = ReturnType<typeof createDeleteAccountPage>
