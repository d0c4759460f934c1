import { reactive } from 'vue'
import { probeGate } from '../../../app/gates'
import type { PageContext } from '../../../app/page'
import { CHAT_ROUTE } from '../../../app/registry'
import { refreshWork } from '../../../app/load'
import type { Conversation, Handler } from '../../../chat/service'

export const LOGIN_DELAY_MS = 1000

export default function createConversationPage(ctx: PageContext) {
  const chat = ctx.session.chat
  const state = reactive({ conversationList: [] as Conversation[] })
  let subscribed = false

  // The service sends its whole current list with every update.
  const onListUpdated: Handler<Conversation[]> = (event) => {
    if (Array.isArray(event?.data)) state.conversationList = event.data
  }

  async function LoginIM() {
    await probeGate(ctx, async () => {
      try {
        const result = await chat.getConversationList()
        const list = result?.data?.conversationList
        if (Array.isArray(list) && !ctx.closed) state.conversationList = list
      } catch {
        // the list stays as it is; updates still arrive through the event
      }
      if (subscribed) return
      subscribed = true
      ctx.listen(chat, chat.EVENT.CONVERSATION_LIST_UPDATED, onListUpdated)
    })
  }

  return {
    state,
    onLoad() {
      ctx.refresh.start()
      ctx.timers.setTimeout(() => void LoginIM(), LOGIN_DELAY_MS)
    },
    onPullDownRefresh: refreshWork(ctx, () => undefined),
    openChat(conversation: Conversation) {
      if (typeof conversation?.conversationID !== 'string' || conversation.conversationID === '') return
      ctx.router.open(CHAT_ROUTE, { conversationID: conversation.conversationID })
    },
  }
}

export type ConversationPage = ReturnType<typeof createConversationPage>
