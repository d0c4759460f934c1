import { reactive } from 'vue'
import { openConversation } from '../../../subjects/chat/chatForms'
import type { PageContext } from '../../../shell/page'
import type { Profile } from '../../../chat/service'

export const TEXTS = {
  title: '发起会话',
  placeholder: '请输入用户ID',
  yourID: '您的用户ID ',
  userID: '用户ID：',
  confirm: '确认邀请',
  notFound: '用户不存在',
  choose: '请选择相关用户',
}

/** Start a one-to-one conversation with a user found by chat user ID. */
export default function createConversationPage(ctx: PageContext) {
  const state = reactive({ userID: '', searchUser: null as Profile | null, isChoose: false })
  let searches = 0
  return {
    state,
    texts: TEXTS,
    defaultAvatar: ctx.settings.chatKit.defaultAvatar,
    get ownUserID() {
      return ctx.session.loginData.userInfo.userID
    },
    back() {
      ctx.router.back(1)
    },
    input(text: string) {
      state.userID = text
      state.searchUser = null
    },
    async search() {
      const asked = state.userID
      const mine = ++searches
      try {
        const { data } = await ctx.session.chat.getUserProfile({ userIDList: [asked] })
        // a later search has the last word
        if (mine !== searches) return
        // leaving the field empty is no search the seller asked for: nothing to report
        if (asked === '') return
        const list = Array.isArray(data) ? data : []
        if (list.length > 0) {
          state.searchUser = list[0]!
        } else {
          ctx.feedback.plainToast(TEXTS.notFound, { icon: 'error' })
          state.userID = ''
        }
      } catch {
        // a failed search shows nothing
      }
    },
    toggleChoose() {
      state.isChoose = !state.isChoose
    },
    confirm() {
      const found = state.searchUser?.userID
      if (state.isChoose && found) openConversation(ctx, `C2C${found}`)
      else ctx.feedback.plainToast(TEXTS.choose, { icon: 'none' })
    },
  }
}

export type CreateConversationPage = ReturnType<typeof createConversationPage>
