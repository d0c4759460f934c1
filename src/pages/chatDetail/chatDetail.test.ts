/*
 * Runs the two older chat pages against a faked backend and chat client, with the clock under test
 * control. setup makes a page from its factory, scripts the chat client's answers, attaches silent
 * media and calls onLoad, so a case that uses it starts from a loaded room with buyer b1. The
 * cases then drive the model through sendText, loadOlder or an emitted onMessageReceived, and read
 * the outcome from the room's rows, the calls made and the page's state. Both pages get the same
 * history by default, which brings out where they differ: the custom messages shown, the handling
 * of emoji codes and the sound.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Conversation, Message } from '../../chat/service'
import { silentChatMedia } from '../../platform/chatMedia'
import { deskNamesLoaded } from '../../chat/kit/shownName'
import { fakeContext, ok } from '../../test/fakes'
import createChatDetailPage from './chatDetail'
import createChatDetail2Page from './chatDetail2'

// The clock is faked before a page is made, so the one-second wait of loadOlder passes by
// advancing it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const seller = { Id: 'S1', NickName: 'Kemi', ProfileUrl: 'https://a/k.png' }
const backend = {
  'GET /BIZ/SellerCenter/getInfo': ok(seller),
  'GET /BIZ/TIM/getUserSign': ok('sig-1'),
  'GET /BIZ/TIM/isLogin': ok(true),
}
const conversation = { conversationID: 'C2Cb1', type: 'C2C', remark: '', unreadCount: 2, userProfile: { userID: 'b1', nick: 'Bola', avatar: '' } } as Conversation
/**
 * The defaults describe an incoming text from buyer b1 to seller S1. The overrides are spread last
 * and shallowly, so a given payload replaces the default one whole.
 */
const message = (over: Partial<Message>): Message =>
  ({ ID: 'm', conversationID: 'C2Cb1', conversationType: 'C2C', type: 'TIMTextElem', from: 'b1', to: 'S1', nick: 'Bola', avatar: '', time: 0, flow: 'in', status: 'success', payload: { text: 'hi' }, ...over }) as Message
/**
 * The order's fields travel as JSON text in extension: Id and GiftCardName come out as OrderId and
 * Goods when the notice is opened, while description becomes the text of the row.
 */
const orderNotice = message({
  type: 'TIMCustomElem',
  payload: { data: 'OrderNotice', description: 'Order received', extension: JSON.stringify({ Id: '77', GiftCardName: 'Steam & Co', BillNo: 'BN77' }) },
})
/**
 * A custom message that is not an order notice. The chatDetail2 page makes no row of it; the
 * chatDetail page shows its description, 6, as a system line.
 */
const dice = message({ type: 'TIMCustomElem', payload: { data: 'dice', description: '6', extension: '' } })

/**
 * The chat client's answers have to be scripted before onLoad, which starts the sign-in and the
 * history load. rows is handed out as a function so that a case reads the list as it stands at
 * that moment, not as it was when setup ended.
 */
async function setup(factory: typeof createChatDetail2Page, history: Message[] = [message({}), orderNotice, dice], conversations: Conversation[] = [conversation]) {
  const page = fakeContext({ route: 'pages/chatDetail/chatDetail2', backend })
  const chat = page.chat.chat
  vi.mocked(chat.getConversationList).mockResolvedValue({ code: 0, data: { conversationList: conversations } })
  // isCompleted false together with n1 means that older history remains; loadOlder passes n1 back
  // to continue from there.
  vi.mocked(chat.getMessageList).mockResolvedValue({ code: 0, data: { messageList: history, nextReqMessageID: 'n1', isCompleted: false } })
  vi.mocked(chat.createTextMessage).mockImplementation((o) => message({ from: 'S1', to: o.to, payload: o.payload }))
  vi.mocked(chat.sendMessage).mockResolvedValue({ code: 0, data: { message: message({}) } })
  const model = page.make(factory)
  const media = silentChatMedia({ vibrateLong: vi.fn(), playSound: vi.fn(), screenWidth: () => 750 })
  // Attached before onLoad, so the spies are in place by the time messages can arrive.
  model.room.useMedia(media)
  model.onLoad({ sellerID: 'S1', buyerID: 'b1', buyerName: 'Bola & Co' })
  // onLoad is not awaited. Advancing by 0 ms lets the promises of the sign-in, the conversation
  // list and the history settle without moving the clock.
  await vi.advanceTimersByTimeAsync(0)
  return { ...page, model, media, rows: () => model.room.state.list }
}

describe('the older chat page with order notices', () => {
  it('signs in to the chat, loads the history from 8888, marks it read and keeps a copy of the list', async () => {
    const { model, rows, chat, http, store, ctx } = await setup(createChatDetail2Page)
    expect(http.requests.map((r) => r.path)).toEqual(['/BIZ/SellerCenter/getInfo', '/BIZ/TIM/getUserSign', '/BIZ/TIM/isLogin'])
    expect(http.sent('/BIZ/TIM/isLogin')[0]!.query).toEqual({ userID: 'S1' })
    expect(chat.chat.login).toHaveBeenCalledWith({ userID: 'S1', userSig: 'sig-1' })
    expect(chat.chat.getMessageList).toHaveBeenCalledWith({ conversationID: 'C2Cb1', count: 15 })
    // Ids start at 8888 with the oldest row and rise by one. The history holds three messages, but
    // the dice message gives no row here.
    expect(rows().map((r) => [r.msg.id, r.type, r.msg.type])).toEqual([
      [8888, 'user', 'text'],
      [8889, 'system', 'OrderNotice'],
    ])
    expect(chat.chat.setMessageRead).toHaveBeenCalledWith({ conversationID: 'C2Cb1' })
    // What is stored is the conversation list as the chat client gave it, in JSON text, not the
    // message rows.
    expect(JSON.parse(store.get('conversationList') as string)).toEqual([conversation])
    expect(ctx.bar.setTitle).toHaveBeenCalledWith('Bola & Co')
    expect(model.state.isCompleted).toBe(false)
  })

  it('opens the order of a notice with its Id and card name', async () => {
    const { model, rows, nav } = await setup(createChatDetail2Page)
    model.openOrder(rows()[1]!)
    expect(nav.log).toEqual([{ op: 'open', route: 'pages/order/detail', query: { OrderId: '77', Goods: 'Steam & Co' } }])
  })

  it('marks a buyer without a conversation complete and still sends', async () => {
    const { model, rows, chat } = await setup(createChatDetail2Page, [], [])
    expect(model.state.isCompleted).toBe(true)
    expect(chat.chat.getMessageList).not.toHaveBeenCalled()
    model.state.text = 'hello'
    await model.sendText()
    expect(rows()).toHaveLength(1)
    // Numbering starts at 1 because no history set it to 8888. The name and picture are those of
    // the getInfo answer, not the nick of the created message, which is Bola.
    expect(rows()[0]!.msg).toMatchObject({ id: 1, userinfo: { uid: 'S1', username: 'Kemi', face: 'https://a/k.png' }, content: { text: 'hello' } })
  })

  it("shows the buyer's new message with vibration and sound, and ignores other conversations", async () => {
    const { rows, chat, media } = await setup(createChatDetail2Page)
    // The foreign message goes first, so the single vibration counted after both also proves that
    // this one stayed silent.
    chat.emit('onMessageReceived', [message({ from: 'b2', conversationID: 'C2Cb2', payload: { text: 'not here' } })])
    expect(rows()).toHaveLength(2)
    chat.emit('onMessageReceived', [message({ payload: { text: 'new' } })])
    // The history took 8888 and 8889, so the next row gets 8890.
    expect(rows().at(-1)!.msg).toMatchObject({ id: 8890, content: { text: 'new' } })
    expect(media.vibrateLong).toHaveBeenCalledTimes(1)
    expect(media.playSound).toHaveBeenCalledWith('/static/notice/tip.wav')
    // The flow is still 'in' from the defaults, so it is the sender and recipient that set this
    // message apart; it must not vibrate.
    chat.emit('onMessageReceived', [message({ from: 'S1', to: 'b1', payload: { text: 'mine elsewhere' } })])
    expect(media.vibrateLong).toHaveBeenCalledTimes(1)
  })

  it('puts older messages in front with smaller ids after a second, and keeps asking at the top', async () => {
    const { model, rows, chat } = await setup(createChatDetail2Page)
    vi.mocked(chat.chat.getMessageList).mockResolvedValue({ code: 0, data: { messageList: [message({ payload: { text: 'a' } }), message({ payload: { text: 'b' } })], nextReqMessageID: 'n2', isCompleted: true } })
    // Called twice on purpose: the second call falls within the wait of the first and adds no
    // request. The total of 3 below is the first load, this pair and the last call.
    model.loadOlder()
    model.loadOlder()
    await vi.advanceTimersByTimeAsync(1000)
    expect(chat.chat.getMessageList).toHaveBeenLastCalledWith({ conversationID: 'C2Cb1', nextReqMessageID: 'n1', count: 15 })
    // Two older messages take the two ids below the first row and keep their order: 8888 - 2 =
    // 8886 for a, then 8887 for b. The rows already there keep their ids.
    expect(rows().map((r) => [r.msg.id, r.msg.content.text])).toEqual([
      [8886, 'a'],
      [8887, 'b'],
      [8888, 'hi'],
      [8889, 'Order received'],
    ])
    // The target is the row that was first before the load, so the view does not jump to the new
    // top.
    expect(model.room.state.scroll.to).toBe('msg8888')
    // The previous answer already said isCompleted, yet the next call still asks; an empty answer
    // must leave the four rows alone.
    vi.mocked(chat.chat.getMessageList).mockResolvedValue({ code: 0, data: { messageList: [], nextReqMessageID: 'n2', isCompleted: true } })
    model.loadOlder()
    await vi.advanceTimersByTimeAsync(1000)
    expect(chat.chat.getMessageList).toHaveBeenCalledTimes(3)
    expect(rows()).toHaveLength(4)
  })

  it('gives a refused text back to the field and shows nothing', async () => {
    const { model, rows, chat } = await setup(createChatDetail2Page)
    vi.mocked(chat.chat.sendMessage).mockRejectedValue({ code: 2800, message: 'offline' })
    model.state.text = 'are you there?'
    await model.sendText()
    // Just the two history rows: a refused message must not look sent.
    expect(rows()).toHaveLength(2)
    expect(model.state.text).toBe('are you there?')
  })
})

describe('its twin', () => {
  it('shows dice lines of the first load, no order notices, and sends emoji codes replaced; vibration only', async () => {
    const { model, rows, chat, media } = await setup(createChatDetailPage)
    // The reverse of the other page: the dice message becomes a system line and the order notice
    // gives no row.
    expect(rows().map((r) => [r.type, r.msg.type, r.msg.content.text])).toEqual([
      ['user', 'text', 'hi'],
      ['system', 'text', '6'],
    ])
    model.state.text = '<b>[微笑]'
    await model.sendText()
    const sent = vi.mocked(chat.chat.createTextMessage).mock.calls[0]![0].payload.text
    // Typed angle brackets are escaped while the emoji code turns into an image tag, so markup
    // from the seller arrives as plain text.
    expect(sent).toBe('&lt;b&gt;<img class="emoji" src="/static/img/emoji/e100.svg" alt="[微笑]">')
    // The seller's own row holds the text as typed, with codes set, instead of the HTML that was
    // sent.
    expect(rows().at(-1)!.msg.content).toEqual({ text: '<b>[微笑]', codes: true })
    chat.emit('onMessageReceived', [message({ payload: { text: 'new' } })])
    chat.emit('onMessageReceived', [orderNotice])
    // Two history rows, the sent text and the new text make four; the order notice arriving live
    // adds none.
    expect(rows()).toHaveLength(4)
    expect(media.vibrateLong).toHaveBeenCalledTimes(1)
    expect(media.playSound).not.toHaveBeenCalled()
    expect(model.state.title).toBe('Bola & Co')
  })

  it('titles a buyer whose name passes for the service desk by the buyer ID, in the bar too', async () => {
    const page = fakeContext({ route: 'pages/chatDetail/chatDetail', backend })
    const setTitle = vi.spyOn(page.ctx.bar, 'setTitle')
    const model = page.make(createChatDetailPage)
    // The desk names are awaited before onLoad, since the title depends on comparing the buyer's
    // name with them.
    await deskNamesLoaded()
    // The escape is a Greek omicron in place of the letter o. Plain string comparison would let
    // this name through, so the case covers look-alike letters.
    model.onLoad({ sellerID: 'S1', buyerID: 'b1', buyerName: 'Brenvale Supp\u03bfrt' })
    expect(model.state.title).toBe('b1')
    expect(setTitle).toHaveBeenLastCalledWith('b1')
  })
})
