/*
 * Runs the chat page model against a fake context and checks its state, its navigation and the
 * calls it makes to the chat service. The tests drive it from three sides: through its own
 * methods, through the channel that starts a video, and through message events emitted by the fake
 * chat. They cover the title shown for a record, marking as read, how far back the page goes, the
 * video overlay, and the handles of the list and the input.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Route } from '../../shell/registry'
import type { Conversation, Message } from '../../chat/service'
import { deskNamesLoaded } from '../../chat/kit/shownName'
import { fakeContext } from '../../test/fakes'
import createChatPage from './chat'

/**
 * The overrides are spread last, so a case states just the fields that differ from a plain C2C
 * record.
 */
function record(overrides: Partial<Conversation>): Conversation {
  return { conversationID: 'C2Cb1', type: 'C2C', remark: '', unreadCount: 0, ...overrides }
}

function setup(profile?: Conversation, below?: Route) {
  const page = fakeContext({ route: 'pages/TUI-Chat/chat', below })
  // The answer is set before the page is made, so it is ready when onLoad asks. Without a profile
  // the fake's own refusal stays in place, which is how the failure path is reached.
  if (profile) vi.mocked(page.chat.chat.getConversationProfile).mockResolvedValue({ code: 0, data: { conversation: profile } })
  const model = page.make(createChatPage)
  return { ...page, model }
}

/**
 * Carries a string videoUrl, the one payload field the page checks before it opens the overlay.
 */
const video = { ID: 'v1', type: 'TIMVideoFileElem', payload: { videoUrl: 'https://v/1.mp4', thumbUrl: 'https://v/1.jpg' } } as Message

describe('the chat page', () => {
  const user = (nick: string, userID = 'b1') => ({ userID, nick, avatar: '' })
  // Each row gives the record, the expected title, then showChat and isShow. Only the system
  // record turns showChat off, and only groups turn isShow on. Where a nickname or group name
  // resembles the desk's, the title falls back to the ID, unless the ID is the desk's own.
  it.each([
    ['system notices', record({ conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM' }), '系统通知', false, false],
    ['a C2C remark', record({ remark: 'Best buyer', userProfile: user('Bola') }), 'Best buyer', true, false],
    ['a C2C nickname', record({ userProfile: user('Bola') }), 'Bola', true, false],
    ['a C2C bare user ID', record({ userProfile: user('') }), 'b1', true, false],
    ['a named group', record({ type: 'GROUP', groupProfile: { groupID: 'g7', name: 'Traders', avatar: '', type: 'Public' } }), 'Traders', true, true],
    ['a group without a name', record({ type: 'GROUP', groupProfile: { groupID: 'g7', name: '', avatar: '', type: 'Public' } }), 'g7', true, true],
    ['a C2C nickname that passes for the desk by its ID', record({ userProfile: user('Brenva1e Supp0rt') }), 'b1', true, false],
    ['the desk by its own name', record({ conversationID: 'C2Cbrenvale_service', userProfile: user('Brenvale Support', 'brenvale_service') }), 'Brenvale Support', true, false],
    ['a group named like the desk by its ID', record({ type: 'GROUP', groupProfile: { groupID: 'g7', name: 'Brenvale Support Desk', avatar: '', type: 'Public' } }), 'g7', true, true],
    ['any other type', record({ type: 'Other' as never, remark: 'x' }), '', true, false],
  ])('titles %s', async (_case, profile, title, showChat, isShow) => {
    const { model, chat } = setup(profile)
    await model.onLoad({ conversationID: profile.conversationID, sellerID: 'b1' })
    expect(chat.chat.getConversationProfile).toHaveBeenCalledWith(profile.conversationID)
    expect(model.state).toMatchObject({ conversation: profile, conversationName: title, showChat, isShow })
  })

  // The first letter is Cyrillic U+0412, which looks like a Latin B. The title is a computed
  // value, so it changes once the table has loaded, with no second onLoad.
  it('retitles a nickname in look-alike letters by the user ID once the look-alike table is in', async () => {
    const { model } = setup(record({ userProfile: user('\u0412renvale Support') }))
    await model.onLoad({ conversationID: 'C2Cb1' })
    await deskNamesLoaded()
    expect(model.state.conversationName).toBe('b1')
  })

  it('marks the conversation read before asking its profile, without waiting', async () => {
    const { model, chat } = setup()
    // This promise never settles, so if onLoad awaited the mark, the test would hang here until it
    // timed out.
    vi.mocked(chat.chat.setMessageRead).mockReturnValue(new Promise(() => undefined))
    await model.onLoad({ conversationID: 'C2Cb1' })
    expect(chat.chat.setMessageRead).toHaveBeenCalledWith({ conversationID: 'C2Cb1' })
    // Vitest numbers calls across all mocks with one counter, so the orders of two different
    // functions can be compared.
    const order = (fn: unknown) => vi.mocked(fn as () => void).mock.invocationCallOrder[0]
    expect(order(chat.chat.setMessageRead)).toBeLessThan(order(chat.chat.getConversationProfile))
    // the fake refuses the profile: the page keeps its empty look
    expect(model.state).toMatchObject({ conversation: {}, conversationName: '', isShow: false, showChat: true })
  })

  // The three form routes close together with the chat, so the delta is 2; above any other page
  // just the chat is left, with 1.
  it.each<[Route, number]>([
    ['pages/TUI-Conversation/create-conversation/create', 2],
    ['pages/TUI-Group/create-group/create', 2],
    ['pages/TUI-Group/join-group/join', 2],
    ['pages/TUI-Conversation/conversation/conversation', 1],
    ['pages/order/detail', 1],
  ])('goes back from above %s by %i and marks read', async (below, delta) => {
    const { model, nav, chat } = setup(undefined, below)
    await model.onLoad({ conversationID: 'GROUPg7' })
    // Refused only after loading, so the mark made by goBack is the one that fails. The page must
    // still go back, and the rejection must not escape.
    vi.mocked(chat.chat.setMessageRead).mockRejectedValue({ code: 2800, message: 'offline' })
    model.goBack()
    expect(nav.log).toEqual([{ op: 'back', delta }])
    // One call comes from onLoad and one from goBack.
    expect(chat.chat.setMessageRead).toHaveBeenCalledTimes(2)
    expect(chat.chat.setMessageRead).toHaveBeenLastCalledWith({ conversationID: 'GROUPg7' })
  })

  it('plays a video from the channel until a tap closes it', () => {
    const { model, channel } = setup()
    channel.emit('videoPlayerHandler', { isPlay: true, message: video })
    expect(model.state).toMatchObject({ videoPlay: true, videoMessage: video })
    model.closeVideo()
    expect(model.state.videoPlay).toBe(false)
    // This payload has no videoUrl, so the overlay stays closed even though isPlay is true.
    channel.emit('videoPlayerHandler', { isPlay: true, message: { ...video, payload: { text: 'hi' } } })
    expect(model.state.videoPlay).toBe(false)
  })

  it('hands a sent message to the list and closes the input panels on a tap of the list', async () => {
    const { model } = setup(record({ type: '@TIM#SYSTEM', conversationID: '@TIM#SYSTEM' }))
    const list = { updateMessageList: vi.fn() }
    const input = { handleClose: vi.fn() }
    model.bindList(list)
    model.bindInput(input)
    // Before onLoad showChat still has its starting value of true, so the tap reaches the input
    // even though the profile will turn out to be a system one.
    model.tapList()
    expect(input.handleClose).toHaveBeenCalledTimes(1)
    model.onSendMessage({ detail: { message: video } })
    expect(list.updateMessageList).toHaveBeenCalledWith(video)

    // Loading the system record sets showChat to false. The next tap is then ignored, and the
    // count stays at 1.
    await model.onLoad({ conversationID: '@TIM#SYSTEM' })
    model.tapList()
    expect(input.handleClose).toHaveBeenCalledTimes(1)
  })
})

describe('a reply that arrives while the chat is open', () => {
  it('is marked read for its own conversation only, and not after the page closed', async () => {
    const { model, chat, close } = setup()
    await model.onLoad({ conversationID: 'C2Cb1' })
    // Drops the call made by onLoad, so the checks below count just the marks caused by received
    // messages.
    vi.mocked(chat.chat.setMessageRead).mockClear()
    chat.emit('onMessageReceived', [{ ID: 'm1', conversationID: 'C2Cother' }])
    expect(chat.chat.setMessageRead).not.toHaveBeenCalled()
    chat.emit('onMessageReceived', [{ ID: 'm2', conversationID: 'C2Cb1' }])
    expect(chat.chat.setMessageRead).toHaveBeenCalledExactlyOnceWith({ conversationID: 'C2Cb1' })
    close()
    // Belongs to the open conversation and would be marked if the handler were still attached; the
    // count therefore stays at one.
    chat.emit('onMessageReceived', [{ ID: 'm3', conversationID: 'C2Cb1' }])
    expect(chat.chat.setMessageRead).toHaveBeenCalledOnce()
    expect(chat.handlerCount('onMessageReceived')).toBe(0)
  })
})
