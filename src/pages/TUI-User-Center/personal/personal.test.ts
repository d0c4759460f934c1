/*
 * Runs the chat profile page against a fake context whose chat service is mocked. A profile is put
 * in the session, onLoad copies it into the page's state, and the nickname and avatar editors then
 * send their changes through updateMyProfile. The tests check what was sent, what the page shows
 * afterwards and whether the editor is open or closed.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../../../test/fakes'
import createPersonalPage from './personal'

function setup(nick = 'Kemi') {
  const page = fakeContext({ route: 'pages/TUI-User-Center/personal/personal' })
  // The session's profile has to be in place before onLoad, which reads it once and copies it.
  page.ctx.session.loginData.userProfile = { userID: 'S1', nick, avatar: '' }
  const model = page.make(createPersonalPage)
  model.onLoad()
  return { ...page, model }
}

describe('the chat profile', () => {
  it('leaves the editor open and sends nothing for an unchanged nickname; a new one is sent and shown', async () => {
    const { model, chat, ctx } = setup()
    expect(ctx.bar.setTitle).toHaveBeenCalledWith('个人中心')
    model.toggleNick()
    expect(model.state.nickText).toBe('Kemi')
    // The text was prefilled with "Kemi", which equals the session's nickname, so confirmNick
    // returns before it closes the editor.
    await model.confirmNick()
    expect(model.state.nickOpen).toBe(true)
    expect(chat.chat.updateMyProfile).not.toHaveBeenCalled()
    vi.mocked(chat.chat.updateMyProfile).mockResolvedValue({ code: 0, data: { userID: 'S1', nick: 'Kemi O.', avatar: '' } })
    model.state.nickText = 'Kemi O.'
    await model.confirmNick()
    expect(chat.chat.updateMyProfile).toHaveBeenCalledWith({ nick: 'Kemi O.' })
    expect(model.state).toMatchObject({ nickOpen: false, profile: { nick: 'Kemi O.' } })
    // The answer replaces the page's own copy of the profile; the session's object is not written
    // to.
    expect(ctx.session.loginData.userProfile?.nick).toBe('Kemi')
  })

  it('tells a refused nickname, the service desk name among them, and keeps the editor closed', async () => {
    const { model, chat, feedback } = setup()
    vi.mocked(chat.chat.updateMyProfile).mockRejectedValue({ code: 4003, message: 'reserved' })
    model.toggleNick()
    model.state.nickText = 'Brenvale Support'
    await model.confirmNick()
    // confirmNick closes the editor before it sends, so a refusal finds it closed already.
    expect(model.state.nickOpen).toBe(false)
    expect(model.state.profile.nick).toBe('Kemi')
    expect(feedback.calls).toEqual([{ kind: 'plainToast', args: ['该昵称不可使用，请换一个', { icon: 'none' }] }])
  })

  it('sends an empty avatar when none was chosen, the chosen address otherwise, and closes either way', async () => {
    const { model, chat } = setup()
    expect(model.avatars).toHaveLength(20)
    expect(model.avatars[19]).toEqual({ name: '头像20', url: '/static/kit/avatars/avatar-20.svg' })
    model.openAvatars()
    await model.confirmAvatar()
    expect(chat.chat.updateMyProfile).toHaveBeenLastCalledWith({ avatar: '' })
    model.openAvatars()
    // Index 4 is the fifth picture, hence avatar-05.
    model.pick(model.avatars[4]!.url)
    vi.mocked(chat.chat.updateMyProfile).mockRejectedValue({ code: 2800 })
    await model.confirmAvatar()
    expect(chat.chat.updateMyProfile).toHaveBeenLastCalledWith({ avatar: '/static/kit/avatars/avatar-05.svg' })
    expect(model.state.avatarOpen).toBe(false)
  })
})
