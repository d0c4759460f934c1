/*
 * Runs the account closing with error code 0 and with 6014 and compares store, navigation and
 * dialog afterwards. setup() loads the page and opens the question, so each test starts with
 * confirm true.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../../../test/fakes'
import createCancelPage from './cancel'

function setup(errorCode: number) {
  const page = fakeContext({ route: 'pages/TUI-User-Center/cancel/cancel', initialStore: { Authorization: 'Bearer t' } })
  page.ctx.session.loginData.userProfile = { userID: 'S1', nick: 'Kemi', avatar: '' }
  // The page waits for the callback, not for a return value, so the mock must call it or
  // cancelAccount() would never finish.
  vi.mocked(page.chat.chat.cancelAccount).mockImplementation((_request, callback) => callback({ data: { errorCode } }))
  const model = page.make(createCancelPage)
  model.onLoad()
  model.ask()
  return { ...page, model }
}

describe('closing the chat account', () => {
  it('signs out, closes the account with an empty request, clears the store and LoginData, and lands on the login page', async () => {
    const { model, chat, store, nav, feedback, ctx } = setup(0)
    await model.cancelAccount()
    // Vitest numbers calls across all mocks, so the lower number proves that logout came first.
    expect(vi.mocked(chat.chat.logout).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(chat.chat.cancelAccount).mock.invocationCallOrder[0]!)
    expect(chat.chat.cancelAccount).toHaveBeenCalledWith({}, expect.any(Function))
    expect(store.dump()).toEqual({})
    expect(ctx.session.resetLoginData).toHaveBeenCalled()
    expect(nav.log).toEqual([{ op: 'redirect', route: 'pages/login/login', query: undefined }])
    expect(feedback.calls).toEqual([{ kind: 'plainToast', args: [' 注销成功', { icon: 'none' }] }])
    expect(model.state.confirm).toBe(false)
  })

  it('changes nothing when the account service refuses', async () => {
    const { model, store, nav } = setup(6014)
    await model.cancelAccount()
    expect(store.dump()).toEqual({ Authorization: 'Bearer t' })
    expect(nav.log).toEqual([])
    // The question stays open because the page closes it only after a successful closing.
    expect(model.state.confirm).toBe(true)
  })
})
