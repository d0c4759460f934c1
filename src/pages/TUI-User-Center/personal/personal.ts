/*
 * Edits the nickname and avatar of the chat profile. onLoad() starts from the profile held by the
 * session; each confirm sends only its own field to the chat service and shows the profile that
 * comes back. Both share refused() for their failures.
 */
import { reactive } from 'vue'
import type { PageContext } from '../../../shell/page'
import { CHAT_ERROR, type Profile } from '../../../chat/service'

export const TEXTS = {
  title: '个人中心',
  avatar: '头像',
  nick: '昵称',
  noNick: '提莫',
  nickTitle: '修改昵称',
  confirm: '确认',
  nickHint: '仅限中文、字母、数字和下划线，2-20个字',
  avatarTitle: '设置头像',
  reserved: '该昵称不可使用，请换一个',
  failed: '修改失败，请稍后再试',
}

/** The chat profile: nickname and avatar. */
export default function createPersonalPage(ctx: PageContext) {
  const kit = ctx.settings.chatKit
  const state = reactive({
    profile: { userID: '', nick: '', avatar: '' } as Profile,
    nickOpen: false,
    nickText: '',
    avatarOpen: false,
    chosen: '',
    busy: false,
  })
  // Names count from 1, so the address at index 0 is called 头像1.
  const avatars = kit.avatars.map((url, i) => ({ name: `头像${i + 1}`, url }))

  // Only the FORBIDDEN code gives the reserved-name text; any other rejection, null included,
  // gives the general one.
  function refused(failure: unknown) {
    const code = (failure as { code?: unknown } | null)?.code
    ctx.feedback.plainToast(code === CHAT_ERROR.FORBIDDEN ? TEXTS.reserved : TEXTS.failed, { icon: 'none' })
  }

  return {
    state,
    texts: TEXTS,
    avatars,
    defaultAvatar: kit.defaultAvatar,
    onLoad() {
      ctx.bar.setTitle(TEXTS.title)
      const known = ctx.session.loginData.userProfile
      // A copy, so the page's object is separate from the one the session shares.
      state.profile = known ? { ...known } : { userID: '', nick: '', avatar: '' }
    },
    toggleNick() {
      if (state.nickOpen) {
        state.nickOpen = false
        return
      }
      // Each opening starts from the shown nickname, which drops text typed and abandoned earlier.
      state.nickText = state.profile.nick ?? ''
      state.nickOpen = true
    },
    closeNick() {
      state.nickOpen = false
    },
    async confirmNick() {
      // An empty text, like the session's current nickname below, ends here without a request and
      // leaves the editor open.
      if (state.nickText === '') return
      if (state.nickText === (ctx.session.loginData.userProfile?.nick ?? '')) return
      // Closed before the request, so the editor is gone even if the change is then refused.
      state.nickOpen = false
      try {
        const { data } = await ctx.session.chat.updateMyProfile({ nick: state.nickText })
        if (data && typeof data === 'object') state.profile = data
      } catch (failure) {
        refused(failure)
      }
    },
    openAvatars() {
      state.avatarOpen = true
    },
    closeAvatars() {
      state.avatarOpen = false
    },
    pick(url: string) {
      state.chosen = url
    },
    async confirmAvatar() {
      if (state.busy) return
      state.busy = true
      try {
        const { data } = await ctx.session.chat.updateMyProfile({ avatar: state.chosen })
        if (data && typeof data === 'object') state.profile = data
      } catch (failure) {
        refused(failure)
      } finally {
        // The picker stays open while the request runs and closes after success and refusal alike.
        state.busy = false
        state.avatarOpen = false
      }
    },
  }
}

export type PersonalPage = ReturnType<typeof createPersonalPage>
