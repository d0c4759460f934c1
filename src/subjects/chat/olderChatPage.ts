import { computed, reactive, watch } from 'vue'
import type { SellerInfo } from '../../api/records'
import { replaceEmoji } from '../../chat/kit/emoji'
import { clockTime, convertMessage, type ChatView } from '../../chat/kit/olderChat'
import { shownName } from '../../chat/kit/shownName'
import { TYPES, type Conversation, type Message } from '../../chat/service'
import { CONVERSATION_LIST } from '../../signin/keys'
import type { PageContext, Query } from '../../shell/page'
import { createChatRoom } from './chatRoom'

export const ORDER_DETAIL_ROUTE = 'pages/order/detail'
export const PAGE_SIZE = 15
const FIRST_ID = 8888

export type OlderChatVariant = 'chatDetail' | 'chatDetail2'

const VARIANTS = {
  // the twin without order notices: dice lines in the first load, emoji codes replaced, no sound
  chatDetail: { title: 'Chat', orderNotices: false, dice: true, replaceCodes: true, sound: false, receiveCustom: false },
  chatDetail2: { title: 'Chat2', orderNotices: true, dice: false, replaceCodes: false, sound: true, receiveCustom: true },
} as const

/** The two one-to-one chat pages that work on the chat service with their own message view. */
export function createOlderChatPage(ctx: PageContext, variant: OlderChatVariant) {
  const rules = VARIANTS[variant]
  const chat = ctx.session.chat
  const settings = ctx.settings.chatKit
  const state = reactive({
    title: rules.title as string,
    buyerID: '',
    sellerID: '',
    text: '',
    conversationID: '',
    nextReqMessageID: '',
    isCompleted: false,
    loadingOlder: false,
    seller: null as SellerInfo | null,
  })
  const room = createChatRoom({ timers: ctx.timers, ownUid: () => state.sellerID, sound: rules.sound ? settings.noticeSound : undefined })

  const convert = (message: Message, firstLoad: boolean) =>
    convertMessage(message, {
      orderNotices: rules.orderNotices,
      dice: rules.dice && firstLoad,
      screenWidth: room.media.screenWidth(),
    })

  function numbered(view: NonNullable<ReturnType<typeof convert>>, id: number): ChatView {
    return { ...view, msg: { ...view.msg, id } }
  }

  async function chatLogin() {
    try {
      const info = await ctx.api.sellerCenter_getInfo()
      if (info.code !== 200 || !info.data) return
      state.seller = info.data
      const userID = String(info.data.Id)
      const sig = await ctx.api.tencentIM_getUserSign({ userID })
      if (sig.code !== 200) return
      await ctx.api.tencentIM_isLogin({ userID })
      await chat.login({ userID, userSig: String(sig.data ?? '') })
    } catch {
      // the page works on whatever chat sign-in there is
    }
  }

  async function markReadAndStore() {
    try {
      await chat.setMessageRead({ conversationID: state.conversationID })
      const { data } = await chat.getConversationList()
      ctx.store.set(CONVERSATION_LIST, JSON.stringify(data?.conversationList ?? []))
    } catch {
      // not the seller's concern
    }
  }

  async function firstLoad() {
    let conversation: Conversation | undefined
    try {
      const { data } = await chat.getConversationList()
      const list = Array.isArray(data?.conversationList) ? data.conversationList : []
      conversation = list.find((c) => c?.userProfile && c.userProfile.userID === state.buyerID)
    } catch {
      return
    }
    if (!conversation) {
      state.isCompleted = true
      return
    }
    state.conversationID = conversation.conversationID
    try {
      const { data } = await chat.getMessageList({ conversationID: state.conversationID, count: PAGE_SIZE })
      let id = FIRST_ID
      const views: ChatView[] = []
      for (const message of data?.messageList ?? []) {
        const view = convert(message, true)
        if (view) views.push(numbered(view, id++))
      }
      room.append(views)
      state.nextReqMessageID = data?.nextReqMessageID ?? ''
      state.isCompleted = data?.isCompleted !== false
    } catch {
      return
    }
    void markReadAndStore()
    room.scrollTo('bottom')
    room.state.scrollAnimation = true
  }

  /** Whether a pushed message belongs to this page's conversation with the buyer. */
  function ours(message: Message): boolean {
    if (!message || message.conversationType !== TYPES.CONV_C2C) return false
    return (message.from === state.buyerID && message.to === state.sellerID) || (message.from === state.sellerID && message.to === state.buyerID)
  }

  const onReceived = (event: { data: unknown }) => {
    const messages = Array.isArray(event?.data) ? (event.data as Message[]) : []
    // Another buyer's message has no place in this conversation.
    const first = messages.find(ours)
    if (!first) return
    if (!rules.receiveCustom && first.type === TYPES.MSG_CUSTOM) return
    const view = convert(first, false)
    if (!view) return
    room.add(numbered(view, room.nextId()))
    if (state.conversationID === '') state.conversationID = first.conversationID
    // The seller saw it arrive.
    void markReadAndStore()
  }

  function ownUser() {
    const seller = state.seller
    return { uid: seller ? String(seller.Id) : state.sellerID, username: seller?.NickName ?? '', face: seller?.ProfileUrl ?? '' }
  }

  function ownView(type: 'text' | 'img', content: ChatView['msg']['content']): ChatView {
    return { type: 'user', msg: { id: room.nextId(), time: clockTime(new Date()), type, userinfo: ownUser(), content } }
  }

  return {
    state,
    room,
    emojiBase: settings.emojiBaseUrl,
    replaceCodes: rules.replaceCodes,
    onLoad(query: Query) {
      state.buyerID = query.buyerID ?? ''
      state.sellerID = query.sellerID ?? ''
      ctx.listen(chat, chat.EVENT.MESSAGE_RECEIVED, onReceived)
      const login = chatLogin()
      const load = firstLoad()
      if (query.buyerName) {
        const buyerName = query.buyerName
        // a name that passes for the service desk's shows as the buyer's ID, also once the check learns more
        const title = computed(() => shownName(state.buyerID, buyerName))
        const stop = watch(
          title,
          (shown) => {
            state.title = shown
            ctx.bar.setTitle(shown)
          },
          { immediate: true },
        )
        ctx.onClose(stop)
      }
      // the shell need not wait: both run on their own
      void Promise.all([login, load])
    },
    onShow() {
      room.scrollTo('bottom')
    },

    async sendText() {
      room.closeDrawer()
      const typed = state.text
      if (typed === '') return
      const text = rules.replaceCodes ? replaceEmoji(typed, settings.emojiBaseUrl) : typed
      // shown as typed, codes drawn; the buyer gets the codes replaced
      const view = ownView('text', rules.replaceCodes ? { text: typed, codes: true } : { text })
      state.text = ''
      try {
        const message = chat.createTextMessage({ to: state.buyerID, conversationType: TYPES.CONV_C2C, payload: { text } })
        await chat.sendMessage(message)
        view.msg.id = room.nextId()
        room.add(view)
      } catch {
        // Refused: nothing is shown, but the seller's words come back to the field to send again.
        if (state.text === '') state.text = typed
      }
    },

    /** the album or camera was chosen from the more panel: the drawer closes before the picker opens */
    choosePictures() {
      room.closeDrawer()
    },

    async sendPictures(files: Blob[]) {
      for (const file of files) room.add(ownView('img', await room.localPicture(file)))
      for (const file of files) {
        try {
          const message = chat.createImageMessage({ to: state.buyerID, conversationType: TYPES.CONV_C2C, payload: { file }, onProgress: () => undefined })
          void chat.sendMessage(message).catch(() => undefined)
        } catch {
          // the picture stays shown whether or not it was sent
        }
      }
    },

    /** the message area came within 50 pixels of its top */
    loadOlder() {
      if (state.loadingOlder) return
      state.loadingOlder = true
      room.state.scrollAnimation = false
      const anchor = room.firstId()
      ctx.timers.setTimeout(async () => {
        try {
          const { data } = await chat.getMessageList({ conversationID: state.conversationID, nextReqMessageID: state.nextReqMessageID, count: PAGE_SIZE })
          const messages = data?.messageList ?? []
          if (messages.length) {
            let id = (room.firstId() ?? FIRST_ID) - 1
            const views: ChatView[] = []
            for (let i = messages.length - 1; i >= 0; i--) {
              const view = convert(messages[i]!, false)
              if (view) views.unshift(numbered(view, id--))
            }
            room.prepend(views)
            state.nextReqMessageID = data.nextReqMessageID
            state.isCompleted = data.isCompleted !== false
          }
        } catch {
          // the flag stays set: no more older messages while the page is open
          return
        }
        if (anchor !== undefined) room.scrollTo(`msg${anchor}`)
        room.state.scrollAnimation = true
        state.loadingOlder = false
      }, 1000)
    },

    openOrder(view: ChatView) {
      const notice = view.msg.content.notice
      if (!notice) return
      ctx.router.open(ORDER_DETAIL_ROUTE, { OrderId: notice.Id, Goods: notice.GiftCardName })
    },
  }
}

export type OlderChatPage = ReturnType<typeof createOlderChatPage>
