/*
 * Closes the chat account once the question opened by ask() is confirmed. cancelAccount() logs
 * out, requests the closing, and on error code 0 alone clears the store and login data and
 * redirects to the login page.
 */
import { reactive } from 'vue'
import { LOGIN_ROUTE } from '../../../subjects/chat/chatForms'
import type { PageContext } from '../../../shell/page'
import type { Profile } from '../../../chat/service'

export const TEXTS = {
  title: '注销账户',
  notice: '注销后，您将无法使用当前账号，相关数据也将删除无法找回。当前账户：',
  button: '确认注销',
  question: '确定要注销账户吗?',
  yes: '注销',
  no: '取消',
  done: ' 注销成功',
}

/** Closing the chat account. */
export default function createCancelPage(ctx: PageContext) {
  const state = reactive({ profile: null as Profile | null, confirm: false, busy: false })
  return {
    state,
    texts: TEXTS,
    onLoad() {
      ctx.bar.setTitle(TEXTS.title)
      state.profile = ctx.session.loginData.userProfile
    },
    ask() {
      state.confirm = true
    },
    dismiss() {
      state.confirm = false
    },
    async cancelAccount() {
      // Covers the whole sequence, so a second tap cannot start another one while the first is
      // waiting.
      if (state.busy) return
      state.busy = true
      const chat = ctx.session.chat
      try {
        await chat.logout()
        // The result arrives through a callback; the promise makes it awaitable, and a synchronous
        // throw becomes a rejection for the catch below.
        const result = await new Promise<{ data?: { errorCode?: number } }>((resolve) => chat.cancelAccount({}, resolve))
        // A missing result or code is also a refusal, since undefined is not 0.
        if (result?.data?.errorCode !== 0) return
        ctx.store.clear()
        ctx.session.resetLoginData()
        // The kit's login page is not part of this app: the seller lands on the app's own.
        if (ctx.router.redirect(LOGIN_ROUTE)) ctx.feedback.plainToast(TEXTS.done, { icon: 'none' })
        state.confirm = false
      } catch {
        // nothing changes on the page
      } finally {
        state.busy = false
      }
    },
  }
}

export type CancelPage = ReturnType<typeof createCancelPage>
