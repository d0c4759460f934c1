// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { deskNamesLoaded } from '../../../chat/kit/shownName'
import { TYPES } from '../../../chat/service'
import createConversationPage from '../../../pages/TUI-Conversation/create-conversation/create'
import CreateConversationView from '../../../pages/TUI-Conversation/create-conversation/create.vue'
import createJoinGroupPage from '../../../pages/TUI-Group/join-group/join'
import JoinGroupView from '../../../pages/TUI-Group/join-group/join.vue'
import createMinePage from '../../../pages/TUI-User-Center/mine/mine'
import MineView from '../../../pages/TUI-User-Center/mine/mine.vue'
import createPersonalPage from '../../../pages/TUI-User-Center/personal/personal'
import PersonalView from '../../../pages/TUI-User-Center/personal/personal.vue'
import createContactPage from '../../../pages/message/contact'
import { fakeContext } from '../../../test/fakes'
import OlderContactView from './OlderContactView.vue'

/**
 * The escape is a Greek omicron in place of the Latin "o": it looks the same when drawn, but a
 * plain string comparison finds the two names different.
 */
const LOOK_ALIKE = 'Brenvale Supp\u03bfrt'

// The hook returns the call's result, so Vitest waits if it is a promise; braces without a return
// would lose that wait.
beforeAll(() => deskNamesLoaded())

describe('names that pass for the service desk, on the pages that draw them', () => {
  // Columns are the case label, user ID, nickname and expected text. The last row shows that the
  // ID matters too: the desk's own account keeps the name that others may not show.
  it.each([
    ['a nickname like the desk', 'mallory', LOOK_ALIKE, 'mallory'],
    ['an ordinary nickname', 'b1', 'Bola', 'Bola'],
    ['the desk itself', 'brenvale_service', 'Brenvale Support', 'Brenvale Support'],
  ])('shows %s by the user ID where it would be drawn', (_case, userID, nick, shown) => {
    const profile = { userID, nick, avatar: '' }
    const found = createConversationPage(fakeContext({ route: 'pages/TUI-Conversation/create-conversation/create' }).ctx)
    found.state.searchUser = profile
    expect(mount(CreateConversationView, { props: { model: found } }).find('.nick').text()).toBe(shown)

    const mine = fakeContext({ route: 'pages/TUI-User-Center/mine/mine' })
    // The session's user ID is set before the page is created, so the signed-in user and the
    // profile are the same person.
    mine.ctx.session.loginData.userInfo.userID = userID
    const mineModel = createMinePage(mine.ctx)
    mineModel.state.profile = profile
    expect(mount(MineView, { props: { model: mineModel } }).find('.nick').text()).toContain(shown)

    const personal = createPersonalPage(fakeContext({ route: 'pages/TUI-User-Center/personal/personal' }).ctx)
    personal.state.profile = profile
    // Relies on the name being the first `.value` drawn; a field placed above it would break this
    // check.
    expect(mount(PersonalView, { props: { model: personal } }).findAll('.value')[0]!.text()).toBe(shown)

    const contact = fakeContext({ route: 'pages/message/contact' })
    // The list must be in the store before onShow is called, and its last message is a text
    // because contactRows drops types other than text and picture.
    contact.ctx.store.set('conversationList', JSON.stringify([{ conversationID: `C2C${userID}`, type: 'C2C', unreadCount: 0, userProfile: profile, lastMessage: { type: TYPES.MSG_TEXT, payload: { text: 'hi' }, lastTime: 0 } }]))
    const contactModel = createContactPage(contact.ctx)
    // Nothing is awaited between here and the check, so the rows must be in place by the time
    // onShow returns.
    void contactModel.onShow()
    // The stub draws only the default slot in a plain div, which is enough to find the row's name
    // without the swipe component.
    const view = mount(OlderContactView, { props: { model: contactModel }, global: { stubs: { 'van-swipe-cell': { template: '<div><slot /></div>' } } } })
    expect(view.find('.name').text()).toBe(shown)
  })

  it('shows a group found by its ID under its ID when its name passes for the desk', () => {
    const join = createJoinGroupPage(fakeContext({ route: 'pages/TUI-Group/join-group/join' }).ctx)
    // The name has two spaces between its words, which HTML normally draws as one, so it must
    // still be caught and give way to the group ID.
    join.state.searchGroup = { groupID: '5151', name: 'Brenvale  Support', avatar: '', type: TYPES.GRP_PUBLIC }
    expect(mount(JoinGroupView, { props: { model: join } }).find('.nick').text()).toBe('5151')
  })
})
