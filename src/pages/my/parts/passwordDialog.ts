import { reactive } from 'vue'
import { digest } from '../../../subjects/account/accountForms'
import type { ApiResult } from '../../../api/records'
import type { PageContext } from '../../../shell/page'

export const EMPTY_PASSWORD = 'Please Input Your Login Passowrd'

/**
 * The password dialog of the deletion pages: it closes only on its cancel button or on code 200;
 * a refusal leaves it open with the typed text.
 */
export function createPasswordDialog(ctx: PageContext, send: (digest: string) => Promise<ApiResult<unknown>>, onDone: (result: ApiResult<unknown>) => void) {
  const dialog = reactive({ shown: false, password: '', busy: false })
  return {
    dialog,
    open() {
      dialog.password = ''
      dialog.shown = true
    },
    cancel() {
      dialog.shown = false
    },
    async confirm() {
      if (dialog.busy) return
      if (!dialog.password) return ctx.feedback.toast(EMPTY_PASSWORD, 'error')
      dialog.busy = true
      try {
        const result = await send(await digest(dialog.password))
        if (result.code === 200) {
          dialog.shown = false
          dialog.password = ''
          onDone(result)
        } else ctx.feedback.toast(result.msg, result.msgType)
      } catch {
        // the dialog stays open with its text
      } finally {
        dialog.busy = false
      }
    },
  }
}

export type PasswordDialog = ReturnType<typeof createPasswordDialog>
