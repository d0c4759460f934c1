/*
 * Keeps the form that creates a group chat. choose() takes a listed type into the state and closes
 * the popup, then create() sends type, name and ID to the chat service and opens the conversation
 * named after the ID in the answer.
 */
import { reactive } from 'vue'
import { openConversation } from '../../../subjects/chat/chatForms'
import type { PageContext } from '../../../shell/page'
import { TYPES, type GroupType } from '../../../chat/service'

export const GROUP_TYPES: readonly { label: string; type: GroupType }[] = [
  { label: '品牌客户群（Work)', type: TYPES.GRP_WORK },
  { label: 'VIP专属群（Public)', type: TYPES.GRP_PUBLIC },
  { label: '临时会议群 (Meeting)', type: TYPES.GRP_MEETING },
  { label: '直播群（AVChatRoom）', type: TYPES.GRP_AVCHATROOM },
]

export const TEXTS = {
  type: '群类型',
  id: '群ID',
  idPlaceholder: '请输入群ID',
  name: '群名称',
  namePlaceholder: '请输入群名称',
  create: '发起群聊',
  taken: '该群组ID被使用，请更换群ID',
}

/** Create a group on the chat service and open its chat. */
export default function createGroupPage(ctx: PageContext) {
  const state = reactive({ groupType: '', Type: '' as GroupType | '', name: '', groupID: '', popupToggle: false, busy: false })
  return {
    state,
    texts: TEXTS,
    types: GROUP_TYPES,
    openChooser() {
      state.popupToggle = true
    },
    closeChooser() {
      state.popupToggle = false
    },
    choose(option: { label: string; type: GroupType }) {
      // Label and type are set together from one option, so they cannot drift apart; only the type
      // goes into the request.
      state.groupType = option.label
      state.Type = option.type
      state.popupToggle = false
    },
    async create() {
      // a second tap would try the same group ID again and be told it is taken
      if (state.busy) return
      state.busy = true
      try {
        const { data } = await ctx.session.chat.createGroup({ type: state.Type as GroupType, name: state.name, groupID: state.groupID })
        // The ID is read from the answer rather than from the input: 4242 opens GROUP4242.
        openConversation(ctx, `GROUP${data.group.groupID}`)
      } catch {
        ctx.feedback.plainToast(TEXTS.taken, { icon: 'none' })
      } finally {
        // Runs after success and failure alike, so the form can be sent again.
        state.busy = false
      }
    },
  }
}

export type CreateGroupPage = ReturnType<typeof createGroupPage>
