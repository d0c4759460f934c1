import { computed, reactive } from 'vue'
import type { PageContext, Query } from '../../shell/page'
import type { Route } from '../../shell/registry'
import { VIDEO_EVENT } from '../../chat/kit/messageView'
import { shownGroupName, shownName } from '../../chat/kit/shownName'
import { TYPES, type Conversation, type Handler, type Message } from '../../chat/service'

export const SYSTEM_TITLE = '系统通知'

/** Forms that open a chat and should close together with it. */
export const FORM_ROUTES: readonly Route[] = [
  'pages/TUI-Conversation/create-conversation/create',
  'pages/TUI-Group/create-group/create',
  'pages/TUI-Group/join-group/join',
]

export interface MessageListHandle {
  updateMessageList(message: Message): void
}
export interface MessageInputHandle {
  handleClose(): void
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The title by the record's type; system notices are read-only. */
export function conversationTitle(conversation: Partial<Conversation>): string {
  switch (conversation.type) {
    case TYPES.CONV_SYSTEM:
      return SYSTEM_TITLE
    case TYPES.CONV_C2C:
      return text(conversation.remark) || shownName(text(conversation.userProfile?.userID), text(conversation.userProfile?.nick))
    case TYPES.CONV_GROUP:
      return shownGroupName(text(conversation.groupProfile?.groupID), text(conversation.groupProfile?.name))
    default:
      return ''
  }
}

export default function createChatPage(ctx: PageContext) {
  const chat = ctx.session.chat
  const state = reactive({
    conversationID: '',
    conversation: {} as Partial<Conversation>,
    // drawn anew when the look-alike check learns more
    conversationName: computed((): string => conversationTitle(state.conversation)),
    isShow: false,
    showChat: true,
    videoPlay: false,
    videoMessage: null as Message | null,
  })
  let list: MessageListHandle | null = null
  let input: MessageInputHandle | null = null

  ctx.events.on(VIDEO_EVENT, (payload) => {
    const event = (payload ?? {}) as { isPlay?: unknown; message?: Message }
    const message = event.message
    const hasVideo = typeof (message?.payload as { videoUrl?: unknown } | undefined)?.videoUrl === 'string'
    // An overlay without a video to play would only cover the chat.
    state.videoPlay = event.isPlay === true && hasVideo
    state.videoMessage = message ?? null
  })

  // Not awaited: a failed mark is not the seller's concern.
  function markRead() {
    try {
      void Promise.resolve(chat.setMessageRead({ conversationID: state.conversationID })).catch(() => undefined)
    } catch {
      // ignored like a refused answer
    }
  }

  // A reply that arrives while its conversation is open has been seen: no badge is left for it.
  const onReceived: Handler<Message[]> = (event) => {
    const messages = Array.isArray(event?.data) ? event.data : []
    if (state.conversationID && messages.some((message) => message?.conversationID === state.conversationID)) markRead()
  }
  ctx.listen(chat, chat.EVENT.MESSAGE_RECEIVED, onReceived)

  return {
    state,
    chat,
    events: { emit: ctx.events.emit },
    async onLoad(query: Query) {
      state.conversationID = query.conversationID ?? ''
      markRead()
      try {
        const result = await chat.getConversationProfile(state.conversationID)
        const conversation = result?.data?.conversation
        if (!conversation || typeof conversation !== 'object') return
        state.conversation = conversation
        state.isShow = conversation.type === TYPES.CONV_GROUP
        if (conversation.type === TYPES.CONV_SYSTEM) state.showChat = false
      } catch {
        // without a profile the title stays empty and the components keep the empty record
      }
    },
    goBack() {
      const below = ctx.router.pageBelow()
      ctx.router.back(below !== undefined && FORM_ROUTES.includes(below) ? 2 : 1)
      markRead()
    },
    bindList(handle: MessageListHandle | null) {
      list = handle
    },
    bindInput(handle: MessageInputHandle | null) {
      input = handle
    },
    tapList() {
      if (state.showChat) input?.handleClose()
    },
    onSendMessage(event: { detail: { message: Message } }) {
      if (event?.detail?.message) list?.updateMessageList(event.detail.message)
    },
    closeVideo() {
      state.videoPlay = false
    },
  }
}

export type ChatPage = ReturnType<typeof createChatPage>
