/*
 * Runs the page that starts a one-to-one chat: type an ID, search, choose the user found, confirm.
 * The tests answer the profile request themselves and check which outcomes show a toast, which
 * stay silent, and that confirm needs both a found user and the choice.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../../../test/fakes'
import createConversationPage from './create'

function setup() {
  const page = fakeContext({ route: 'pages/TUI-Conversation/create-conversation/create' })
  page.ctx.session.loginData.userInfo.userID = 'S100001'
  const model = createConversationPage(page.ctx)
  return { ...page, model }
}
const toast = (text: string, icon: string) => ({ kind: 'plainToast', args: [text, { icon }] })

describe('a new conversation', () => {
  it('finds the typed user, keeps the choice across searches, and opens the chat with "C2C" and the ID', async () => {
    const { model, chat, nav } = setup()
    expect(model.ownUserID).toBe('S100001')
    vi.mocked(chat.chat.getUserProfile).mockResolvedValue({ code: 0, data: [{ userID: 'B1001', nick: 'Chinedu', avatar: '' }] })
    model.input('B1001')
    await model.search()
    expect(chat.chat.getUserProfile).toHaveBeenCalledWith({ userIDList: ['B1001'] })
    model.toggleChoose()
    // Typing clears the user found but leaves isChoose alone, so the second search needs no new
    // toggle before confirm.
    model.input('B100')
    expect(model.state.searchUser).toBeNull()
    model.input('B1001')
    await model.search()
    expect(model.state.isChoose).toBe(true)
    model.confirm()
    // The ID is 'C2C' followed by 'B1001', already part of the route string, hence the undefined
    // query.
    expect(nav.log).toEqual([{ op: 'open', route: 'pages/TUI-Chat/chat?conversationID=C2CB1001', query: undefined }])
  })

  it.each([
    ['an unknown ID empties the field with "用户不存在"', async () => ({ code: 0 as const, data: [] }), '', [toast('用户不存在', 'error')]],
    ['a failed search, also of the empty ID, shows nothing', async () => Promise.reject({ code: 2800, message: 'offline' }), 'B9', []],
  ])('%s', async (_case, answer, field, calls) => {
    // An empty answer clears the field and shows a toast, while a rejected one leaves 'B9' for
    // another try.
    const { model, chat, feedback } = setup()
    vi.mocked(chat.chat.getUserProfile).mockImplementation(answer as never)
    model.input('B9')
    await model.search()
    expect(model.state.userID).toBe(field)
    expect(feedback.calls).toEqual(calls)
  })

  it('asks for the empty ID when the field is left empty, and shows nothing for its answer', async () => {
    const { model, chat, feedback } = setup()
    vi.mocked(chat.chat.getUserProfile).mockResolvedValue({ code: 0, data: [] })
    // The request still goes out with an empty ID, but its answer is dropped before the not-found
    // toast.
    await model.search()
    expect(chat.chat.getUserProfile).toHaveBeenCalledWith({ userIDList: [''] })
    expect(feedback.calls).toEqual([])
    expect(model.state.searchUser).toBeNull()
  })

  it('asks to choose a user before confirming', () => {
    const { model, nav, feedback } = setup()
    // Nothing has been searched or chosen yet, so confirm shows the hint and opens no page.
    model.confirm()
    expect(nav.log).toEqual([])
    expect(feedback.calls).toEqual([toast('请选择相关用户', 'none')])
  })
})
