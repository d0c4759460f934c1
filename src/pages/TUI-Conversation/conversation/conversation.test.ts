/*
 * Runs the conversation list page on fake timers, with a fake backend for the sign-in check and a
 * fake chat for the list and its updates. The path under test goes from onLoad through a delay of
 * 1000 ms to the check, and only a passed check leads to the list request and then the
 * subscription. Further tests cover repeated checks on show, failed answers, closing the page in
 * the middle of a check, the pull gesture and opening a chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EVENT, type Conversation } from '../../../chat/service'
import { type Backend, fakeContext, NOT_SIGNED_IN, ok } from '../../../test/fakes'
import createConversationPage from './conversation'

const GET_INFO = 'GET /BIZ/SellerCenter/getInfo'

/**
 * The user ID is cut from the conversation ID after three characters: 'C2Cb1' gives 'b1'. This
 * fits C2C IDs only.
 */
function conversation(id: string, overrides: Partial<Conversation> = {}): Conversation {
  return { conversationID: id, type: 'C2C', remark: '', unreadCount: 0, userProfile: { userID: id.slice(3), nick: '', avatar: '' }, ...overrides }
}

/**
 * By default the check passes; a test hands in another answer, or a function when the answer has
 * to change between calls.
 */
function setup(getInfo: Backend[string] = ok({ Id: 's1' })) {
  const page = fakeContext({ backend: { [GET_INFO]: getInfo } })
  const model = page.make(createConversationPage)
  return { ...page, model }
}

// Installed before each page is made, so its delay runs on the fake clock and 1000 ms cost no real
// time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the Message tab', () => {
  it('shows the indicator at once, checks the sign-in after 1000 ms, then lists and subscribes', async () => {
    const list = [conversation('C2Cb2'), conversation('C2Cb1', { unreadCount: 3 })]
    const { model, chat, http, refresh } = setup()
    vi.mocked(chat.chat.getConversationList).mockResolvedValue({ code: 0, data: { conversationList: list } })

    model.onLoad()
    expect(refresh.shown).toBe(true)
    // One millisecond short of the delay, so neither the check nor the list request may have gone
    // out.
    await vi.advanceTimersByTimeAsync(999)
    expect(http.requests).toHaveLength(0)
    expect(chat.chat.getConversationList).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1)
    expect(refresh.shown).toBe(false)
    expect(http.sent('/BIZ/SellerCenter/getInfo')).toHaveLength(1)
    expect(model.state.conversationList).toEqual(list)
    expect(chat.handlerCount(EVENT.CONVERSATION_LIST_UPDATED)).toBe(1)
    // Holds the call order of getConversationList, despite its name. The last call to on must come
    // after it, which shows that the page subscribes only once the list has been asked for.
    const getInfoAt = vi.mocked(chat.chat.getConversationList).mock.invocationCallOrder[0]
    expect(vi.mocked(chat.chat.on).mock.invocationCallOrder.at(-1)).toBeGreaterThan(getInfoAt)
  })

  it('replaces the list with each update, in the order the service gives', async () => {
    const { model, chat } = setup()
    model.onLoad()
    await vi.advanceTimersByTimeAsync(1000)

    const first = [conversation('C2Ca'), conversation('GROUPg', { type: 'GROUP' })]
    chat.emit(EVENT.CONVERSATION_LIST_UPDATED, first)
    expect(model.state.conversationList).toEqual(first)
    // The new order both moves an old entry and adds one, so merging or sorting in the page would
    // fail the comparison.
    const reordered = [first[1], conversation('C2Cnew'), first[0]]
    chat.emit(EVENT.CONVERSATION_LIST_UPDATED, reordered)
    expect(model.state.conversationList).toEqual(reordered)
    // An update whose data is not an array is ignored, and the last good list stays.
    chat.emit(EVENT.CONVERSATION_LIST_UPDATED, { not: 'a list' })
    expect(model.state.conversationList).toEqual(reordered)
  })

  it('opens the login page on 202 and does nothing on other failures', async () => {
    // Every answer gets its own page, so no flag or log entry carries over. Only the first one
    // opens a route, and in no case is the list asked for or a toast shown.
    for (const [answer, opened] of [[NOT_SIGNED_IN, ['pages/login/login']], [{ code: 500, msg: 'server error' }, []], ['network', []]] as const) {
      const { model, nav, chat, feedback } = setup(answer)
      model.onLoad()
      await vi.advanceTimersByTimeAsync(1000)
      expect(nav.log.map((entry) => entry.route)).toEqual(opened)
      expect(chat.chat.getConversationList).not.toHaveBeenCalled()
      expect(chat.handlerCount(EVENT.CONVERSATION_LIST_UPDATED)).toBe(0)
      expect(feedback.calls).toEqual([])
    }
  })

  it('fills after a later sign-in: each show runs the check again until it passes, without opening the login page again', async () => {
    let signedIn = false
    const list = [conversation('C2Cb1', { unreadCount: 1 })]
    // A function is evaluated for each request, so flipping signedIn later changes the answer for
    // the same page.
    const { model, nav, chat, http } = setup(() => (signedIn ? ok({ Id: 's1' }) : NOT_SIGNED_IN))
    vi.mocked(chat.chat.getConversationList).mockResolvedValue({ code: 0, data: { conversationList: list } })
    model.onLoad()
    // The first show comes along with onLoad and is swallowed, so the delayed check stays the only
    // request so far.
    await model.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.log.map((entry) => entry.route)).toEqual(['pages/login/login'])

    // From the second show on the check is quiet: it sends request number two, but a refusal does
    // not open the login page again.
    await model.onShow()
    expect(http.sent('/BIZ/SellerCenter/getInfo')).toHaveLength(2)
    expect(nav.log).toHaveLength(1)
    expect(model.state.conversationList).toEqual([])

    signedIn = true
    await model.onShow()
    expect(model.state.conversationList).toEqual(list)
    expect(chat.handlerCount(EVENT.CONVERSATION_LIST_UPDATED)).toBe(1)
    // The check has passed, so this show returns early and the count stays at 3: one delayed
    // check, one refused and one passed.
    await model.onShow()
    expect(http.sent('/BIZ/SellerCenter/getInfo')).toHaveLength(3)
  })

  it('keeps the list and still follows updates when the service cannot give the list', async () => {
    const { model, chat } = setup()
    // Only the list request fails. The page catches that and subscribes all the same, so the
    // update emitted below still fills the list.
    vi.mocked(chat.chat.getConversationList).mockRejectedValue({ code: 2800, message: 'offline' })
    model.onLoad()
    await vi.advanceTimersByTimeAsync(1000)
    expect(model.state.conversationList).toEqual([])
    chat.emit(EVENT.CONVERSATION_LIST_UPDATED, [conversation('C2Ca')])
    expect(model.state.conversationList).toHaveLength(1)
  })

  it('removes its handler when the page ends, also when the check answers after that', async () => {
    const { model, chat, close } = setup()
    model.onLoad()
    await vi.advanceTimersByTimeAsync(1000)
    close()
    expect(chat.handlerCount(EVENT.CONVERSATION_LIST_UPDATED)).toBe(0)
    expect(chat.chat.off).toHaveBeenCalledWith(EVENT.CONVERSATION_LIST_UPDATED, expect.any(Function))

    // Keeps the resolver outside the promise, so the test can choose to answer after the page has
    // closed. The executor runs synchronously, which means it is assigned before it is used.
    let answer!: (value: unknown) => void
    const late = setup(new Promise((resolve) => (answer = resolve)) as never)
    late.model.onLoad()
    await vi.advanceTimersByTimeAsync(1000)
    late.close()
    answer(ok({ Id: 's1' }))
    // Moves the clock by nothing, but lets the promise callbacks queued by the answer run before
    // the handlers are counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(late.chat.handlerCount(EVENT.CONVERSATION_LIST_UPDATED)).toBe(0)
  })

  it('stops a pull after one second without sending a request', async () => {
    const { model, http, refresh, ctx } = setup()
    // onLoad is not called here, so no delayed check is pending and any request would have to come
    // from the pull itself.
    ctx.refresh.start()
    expect(refresh.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(refresh.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(refresh.shown).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(http.requests).toEqual([])
    expect(model.state.conversationList).toEqual([])
  })

  // These IDs hold characters such as '#', '&' and '@' that have a meaning in a URL. The page
  // passes the ID in a query object, so it must arrive unescaped.
  it.each(['C2Cbrenvale_service', 'GROUP@TGS#1a&b', '@TIM#SYSTEM'])('opens the chat of %s with its ID unchanged', (conversationID) => {
    const { model, nav } = setup()
    model.openChat(conversation(conversationID))
    expect(nav.log).toEqual([{ op: 'open', route: 'pages/TUI-Chat/chat', query: { conversationID } }])
  })
})
