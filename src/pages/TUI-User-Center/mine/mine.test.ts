/*
 * Checks the chat account page on a fake context: the profile refresh, the targets of the menu
 * rows, the disclaimer window and the sign-out. Each test builds its own page through setup(), so
 * no state carries over between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../../../test/fakes'
import createMinePage from './mine'

function setup() {
  // Two entries, so that an empty dump after logout proves the whole store was cleared, not just
  // Authorization.
  const page = fakeContext({ route: 'pages/TUI-User-Center/mine/mine', initialStore: { Authorization: 'Bearer t', conversationList: '[]' } })
  page.ctx.session.loginData.userInfo.userID = 'S100001'
  const model = page.make(createMinePage)
  return { ...page, model }
}

describe('the chat account page', () => {
  it('shows the no-nickname mark until a profile with a nickname arrived, and keeps the profile app-wide', async () => {
    const { model, chat, ctx } = setup()
    vi.mocked(chat.chat.getMyProfile).mockResolvedValue({ code: 0, data: { userID: 'S100001', nick: '', avatar: '' } })
    await model.onShow()
    // A profile did arrive, but its empty nickname is falsy and leaves the mark on.
    expect(model.state.noNickMark).toBe(true)
    vi.mocked(chat.chat.getMyProfile).mockResolvedValue({ code: 0, data: { userID: 'S100001', nick: 'Kemi', avatar: '' } })
    await model.onShow()
    expect(model.state.noNickMark).toBe(false)
    expect(ctx.session.loginData.userProfile).toMatchObject({ nick: 'Kemi' })
    vi.mocked(chat.chat.getMyProfile).mockRejectedValue({ code: 2800 })
    await model.onShow()
    // The rejected refresh changed nothing: the profile from the previous onShow() is still shown.
    expect(model.state.profile?.nick).toBe('Kemi')
  })

  it.each([
    ['隐私条例', { op: 'open', route: 'pages/TUI-User-Center/webview/webview', query: { url: '/static/kit/privacy.html', nav: 'Privacy-Protection' } }],
    ['用户协议', { op: 'open', route: 'pages/TUI-User-Center/webview/webview', query: { url: '/static/kit/agreement.html', nav: 'User-Agreement' } }],
    ['关于', { op: 'open', route: 'pages/TUI-User-Center/about/about' }],
    ['联系我们', { op: 'open', route: 'pages/TUI-User-Center/webview/webview', query: { url: '/static/kit/contact.html' } }],
  ])('"%s" opens its page', (name, opened) => {
    const { model, nav } = setup()
    model.tap(model.menu.find((e) => e.name === name)!)
    // The spread comes second, so a row's own query replaces the undefined one; the 关于 row has
    // none and keeps it.
    expect(nav.log).toEqual([{ query: undefined, ...opened }])
  })

  it('opens the disclaimer window in place', () => {
    const { model, nav } = setup()
    model.tap(model.menu.find((e) => e.name === '免责声明')!)
    expect(model.state.disclaimer).toBe(true)
    model.closeDisclaimer()
    expect(model.state.disclaimer).toBe(false)
    // The disclaimer row has no route or url and only flips a flag, hence no navigation.
    expect(nav.log).toEqual([])
  })

  it('signs out of the chat, clears the store and lands on the app login page with "退出成功"', async () => {
    const { model, store, nav, feedback, chat } = setup()
    // Both calls start before the first chat logout has answered. The second finds leaving already
    // set and returns, which gives one logout, one redirect and one toast.
    await Promise.all([model.logout(), model.logout()])
    expect(chat.chat.logout).toHaveBeenCalledTimes(1)
    expect(store.dump()).toEqual({})
    expect(nav.log).toEqual([{ op: 'redirect', route: 'pages/login/login', query: undefined }])
    expect(feedback.calls).toEqual([{ kind: 'plainToast', args: ['退出成功', { icon: 'none' }] }])
  })
})
