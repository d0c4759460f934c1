import { reactive } from 'vue'
import { probeGate } from '../../../shell/gates'
import type { PageContext } from '../../../shell/page'
import { CHAT_ROUTE } from '../../../shell/registry'
import { refreshWork } from '../../../kit/load'
import type { Conversation, Handler } from '../../../chat/service'

export const LOGIN_DELAY_MS = 1000

export default function createConversationPage(ctx: PageContext) {
  const chat = ctx.session.chat
  const state = reactive({ conversationList: [] as Conversation[] })
  let subscribed = false
  /** the signed-in check has passed once; until then every show of the tab runs it again */
  let passed = false
  let checking = false
  let shownBefore = false

  // The service sends its whole current list with every update.
  const onListUpdated: Handler<Conversation[]> = (event) => {
    if (Array.isArray(event?.data)) state.conversationList = event.data
  }

  async function fillList() {
    passed = true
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
  }

  /**
   * The signed-in check. The first one opens the login page for a seller who is not signed in;
   * later ones (each show of the tab until one passes) ask quietly, so closing the login page
   * does not bring it straight back, and a sign-in made meanwhile fills the list.
   */
  async function LoginIM(quiet = false) {
    if (passed || checking) return
    checking = true
    try {
      if (!quiet) return await probeGate(ctx, fillList)
      try {
        await ctx.api.sellerCenter_getInfo()
      } catch {
        return
      }
      await fillList()
    } finally {
      checking = false
    }
  }

  return {
    state,
    onLoad() {
      ctx.refresh.start()
      ctx.timers.setTimeout(() => void LoginIM(), LOGIN_DELAY_MS)
    },
    onShow() {
      if (!shownBefore) {
        shownBefore = true
        return
      }
      return LoginIM(true)
    },
    onPullDownRefresh: refreshWork(ctx, () => undefined),
    openChat(conversation: Conversation) {
      if (typeof conversation?.conversationID !== 'string' || conversation.conversationID === '') return
      ctx.router.open(CHAT_ROUTE, { conversationID: conversation.conversationID })
    },
  }
}

export type ConversationPage = ReturnType<typeof createConversationPage>
