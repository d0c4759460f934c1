/*
 * Looks a group up by its ID, asks to join it and opens its chat. input() sets the ID that
 * search() sends, search() fills searchGroup, and confirm() combines that result with the isChoose
 * mark.
 */
import { reactive } from 'vue'
import { openConversation } from '../../../subjects/chat/chatForms'
import type { PageContext } from '../../../shell/page'
import { CHAT_ERROR, type GroupProfile } from '../../../chat/service'

export const TEXTS = {
  title: '加入群聊',
  placeholder: '请输入群ID',
  groupID: '群ID：',
  confirm: '确认加入',
  noJoin: '讨论组类型群不允许申请加群',
  notFound: '未找到该群组',
  choose: '请选择相关群聊',
}

/** Join a group found by its ID, then open its chat. */
export default function joinGroupPage(ctx: PageContext) {
  const chat = ctx.session.chat
  const state = reactive({
    groupID: '',
    searchGroup: { groupID: '', name: '', avatar: '', type: '' } as Pick<GroupProfile, 'groupID' | 'name' | 'avatar'> & { type: GroupProfile['type'] | '' },
    isChoose: false,
    groupAvatar: '',
  })
  return {
    state,
    texts: TEXTS,
    defaultGroupAvatar: ctx.settings.chatKit.defaultGroupAvatar,
    back() {
      ctx.router.back(1)
    },
    input(text: string) {
      state.groupID = text
    },
    async search() {
      try {
        const { data } = await chat.searchGroupByID(state.groupID)
        const group = data?.group
        // An answer without a non-empty string ID leaves the earlier result in place; only a
        // rejected call reaches the toast.
        if (group && typeof group.groupID === 'string' && group.groupID !== '') {
          state.searchGroup = { groupID: group.groupID, name: group.name ?? '', avatar: group.avatar ?? '', type: group.type ?? '' }
          state.groupAvatar = group.avatar ?? ''
        }
      } catch (failure) {
        // A rejection can be anything, even null, hence the cast with optional chaining.
        const code = (failure as { code?: unknown } | null)?.code
        ctx.feedback.plainToast(code === CHAT_ERROR.GROUP_NO_JOIN ? TEXTS.noJoin : TEXTS.notFound, { icon: 'none' })
      }
    },
    toggleChoose() {
      state.isChoose = !state.isChoose
    },
    confirm() {
      const type = state.searchGroup.type || undefined
      // the request goes first and its answer changes nothing here
      try {
        // The inner catch takes a rejected promise and the outer one a synchronous throw, so the
        // choice below is reached either way and does not wait for the answer.
        void Promise.resolve(chat.joinGroup({ groupID: state.groupID, type })).catch(() => undefined)
      } catch {
        // as a refused answer
      }
      // Needs both the mark and a found group; with isChoose true and an empty group ID the toast
      // appears.
      if (state.isChoose && state.searchGroup.groupID) openConversation(ctx, `GROUP${state.searchGroup.groupID}`)
      else ctx.feedback.plainToast(TEXTS.choose, { icon: 'error' })
    },
  }
}

export type JoinGroupPage = ReturnType<typeof joinGroupPage>
