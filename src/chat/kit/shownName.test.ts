// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import unhomoglyph from 'unhomoglyph'
import table from 'unhomoglyph/data.json'
import { computed, nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { fakeChat } from '../../test/fakes'
import { TYPES, type Conversation, type Message } from '../service'
import OlderChatArea from './OlderChatArea.vue'
import { skeletonOf } from '../deskName'
import { ASCII_LOOK_ALIKES, createDeskNames, deskNamesLoaded } from './shownName'
import TUIConversationItem from './TUIConversationItem.vue'
import TUIGroupProfile from './TUIGroupProfile.vue'
import TUIMessageList from './TUIMessageList.vue'

/**
 * Written as an escape because the Cyrillic capital looks the same as a Latin B on screen; the
 * rest of the name is ASCII.
 */
const CYRILLIC_LOOK_ALIKE = '\u0412renvale Support'
const desk = { userID: 'desk', names: ['Brenvale Support'] }

describe('a name that passes for the service desk', () => {
  it.each([
    // [case, name, drawn as the ID before the look-alike table is in, caught once it is]
    ['the desk name itself', 'Brenvale Support', true, true],
    ['digits for letters', 'Brenva1e Supp0rt', true, true],
    ['capitals and a dash', 'BRENVALE-SUPPORT', true, true],
    ['a capital I for an l', 'BrenvaIe Support', true, true],
    ['full-width letters', 'Ｂｒｅｎｖａｌｅ Support', true, true],
    ['a longer name around it', 'Brenvale Support Team', true, true],
    ['a Cyrillic В', CYRILLIC_LOOK_ALIKE, true, true],
    ['a Greek ο', 'Brenvale Supp\u03bfrt', true, true],
    ['Cyrillic letters throughout', '\u0412\u0433\u0435nvale \u0455upport', true, true],
    ['an ordinary name', 'Ada Support', false, false],
    ['an ordinary name in another script', 'Adébáyọ̀ Okafor', true, false],
    ['the group of the traders', 'Brenvale Traders', false, false],
  ])('%s (%j) is drawn as the ID, except for the desk', async (_case, name, early, late) => {
    // A fresh checker for each row starts without a table, so the first expectation sees the state
    // before loading. The library function itself serves as the skeleton.
    const names = createDeskNames(() => desk, () => Promise.resolve(unhomoglyph))
    // An ASCII name is already judged by the real rule here, with the small ASCII table. Any other
    // name is reported as passing merely because it is undecided, which is why 'Adébáyọ̀ Okafor'
    // is the one row whose two flags differ.
    expect(names.shownName('mallory', name)).toBe(early ? 'mallory' : name)
    // ASCII rows have not asked for the table, so this call starts the load; for the other rows it
    // returns the load already under way.
    await names.loaded()
    expect(names.shownName('mallory', name)).toBe(late ? 'mallory' : name)
    // Groups are checked with an empty user ID, so no group gets the exemption that the desk's own
    // user has.
    expect(names.shownGroupName('g7', name)).toBe(late ? 'g7' : name)
    expect(names.shownName('desk', name)).toBe(name)
  })

  it('decides a name in ASCII alone without the table, as the whole table would', () => {
    // The filter uses the same character range as the ASCII shortcut. If an updated table gains or
    // changes an entry in that range, this fails, because the shortcut would then judge some names
    // differently from the full table.
    expect(Object.fromEntries(Object.entries(table).filter(([key]) => /^[ -~\t\n\r]+$/.test(key)))).toEqual(ASCII_LOOK_ALIKES)
  })

  it('reads the look-alike table as the server does', () => {
    const skeleton = skeletonOf(table)
    const samples = [...Object.keys(table), CYRILLIC_LOOK_ALIKE, 'Ｂｒｅｎｖａｌｅ Support', 'a.b|c(d)[e]{f}*+?^$\\-', 'Bolá 🙂 Ada']
    // Collecting the samples that differ, rather than comparing one by one, makes a failure list
    // each offending text. The punctuation sample holds characters with a meaning in regular
    // expressions, which must come out as the library has them.
    expect(samples.filter((text) => skeleton(text) !== unhomoglyph(text))).toEqual([])
  })

  it('falls back to the ID for an empty or odd name, and checks nothing while the desk is unknown', () => {
    // The load never settles, so these answers cannot depend on the table.
    const names = createDeskNames(() => desk, () => new Promise(() => undefined))
    expect(names.shownName('b1', '')).toBe('b1')
    expect(names.shownName('b1', 7 as unknown as string)).toBe('b1')
    expect(names.shownGroupName('g7', '')).toBe('g7')
    // With no desk names there is nothing to pass for, so even the exact desk name is drawn and
    // the table is not needed.
    const unknown = createDeskNames(() => ({ userID: '', names: [] }), () => Promise.resolve(unhomoglyph))
    expect(unknown.shownName('b1', 'Brenvale Support')).toBe('Brenvale Support')
  })

  it('draws a name outside ASCII as the ID until the table arrives, and asks again after a failed load', async () => {
    // Takes the resolve function of the second load once that load is called, so the test decides
    // when the table arrives.
    let arrive: (table: typeof unhomoglyph) => void = () => undefined
    const load = vi
      .fn<() => Promise<typeof unhomoglyph>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(() => new Promise((resolve) => (arrive = resolve)))
    const names = createDeskNames(() => desk, load)
    // The check reads the table ref before any early return, so both computed values depend on it
    // and are worked out again when it is filled.
    const lookAlike = computed(() => names.shownName('mallory', CYRILLIC_LOOK_ALIKE))
    const ordinary = computed(() => names.shownName('ade', 'Adébáyọ̀'))
    expect([lookAlike.value, ordinary.value]).toEqual(['mallory', 'ade'])
    // Lets the rejection clear the remembered load; until then a new request would share the
    // failed one. The ref has not changed, so the computed values do not run again and ask by
    // themselves.
    await flushPromises()
    // a name in ASCII needs no table; the next name outside it asks again after the failure
    expect(names.shownName('ada', 'Ada')).toBe('Ada')
    expect(names.shownName('mallory', 'Brenva1e Support')).toBe('mallory')
    expect(load).toHaveBeenCalledTimes(1)
    expect(names.shownName('ade', 'Adébáyọ̀')).toBe('ade')
    expect(load).toHaveBeenCalledTimes(2)
    arrive(unhomoglyph)
    await flushPromises()
    // The look-alike is still the ID, but now because the rule caught it; the ordinary name is
    // released.
    expect([lookAlike.value, ordinary.value]).toEqual(['mallory', 'Adébáyọ̀'])
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('the chat kit draws names by it', () => {
  it('draws a name outside ASCII as the ID until the table has loaded, then as checked (the app loads it on first use)', async () => {
    const conversation: Conversation = { conversationID: 'C2Cmallory', type: 'C2C', remark: '', unreadCount: 0, userProfile: { userID: 'mallory', nick: CYRILLIC_LOOK_ALIKE, avatar: '' } }
    const wrapper = mount(TUIConversationItem, { props: { conversation } })
    expect(wrapper.find('.name').text()).toBe('mallory')
    await deskNamesLoaded()
    // Vue applies the change to the page in a later tick, so the text is read after it.
    await nextTick()
    expect(wrapper.find('.name').text()).toBe('mallory')
    await wrapper.setProps({ conversation: { ...conversation, userProfile: { userID: 'ade', nick: 'Adébáyọ̀', avatar: '' } } })
    // This is what shows that the table is in: the look-alike reads 'mallory' before and after
    // loading, while this name would still be drawn as 'ade' without the table.
    expect(wrapper.find('.name').text()).toBe('Adébáyọ̀')
  })

  it('in the group profile, the group sender names and the older chat pages', async () => {
    // With the table loaded first, an ID drawn below is a verdict of the rule and not the waiting
    // state.
    await deskNamesLoaded()
    const group = (name: string) => ({ groupID: 'g7', name, avatar: '', type: TYPES.GRP_PUBLIC })
    expect(mount(TUIGroupProfile, { props: { conversation: { conversationID: 'GROUPg7', type: 'GROUP', groupProfile: group(CYRILLIC_LOOK_ALIKE) } } }).find('.name').text()).toBe('g7')
    expect(mount(TUIGroupProfile, { props: { conversation: { conversationID: 'GROUPg7', type: 'GROUP', groupProfile: group('Traders') } } }).find('.name').text()).toBe('Traders')

    const chat = fakeChat()
    const said = (from: string, nick: string, ID: string): Message =>
      ({ ID, conversationID: 'GROUPg7', conversationType: 'GROUP', type: TYPES.MSG_TEXT, from, to: 'g7', nick, avatar: '', time: 1_700_000_000, flow: 'in', status: 'success', payload: { text: 'paid' } }) as Message
    vi.mocked(chat.chat.getMessageList).mockResolvedValue({
      code: 0,
      data: { messageList: [said('mallory', CYRILLIC_LOOK_ALIKE, 'm1'), said('brenvale_service', 'Brenvale Support', 'm2'), said('b1', 'Bola', 'm3')], nextReqMessageID: '', isCompleted: true },
    })
    const list = mount(TUIMessageList, {
      props: { conversation: { conversationID: 'GROUPg7', type: 'GROUP', remark: '', unreadCount: 0 }, chat: chat.chat, events: { emit: vi.fn() } },
      global: { stubs: { PhotoPreview: true } },
    })
    await flushPromises()
    // The second sender carries the exact desk name and keeps it, which the check grants only to
    // the desk's user ID.
    expect(list.findAll('.nick').map((n) => n.text())).toEqual(['mallory', 'Brenvale Support', 'Bola'])

    const row = (id: number, uid: string, username: string) => ({ type: 'user' as const, msg: { id, time: '01-05 09:06:00', type: 'text' as const, userinfo: { uid, username, face: '' }, content: { text: 'paid' } } })
    const area = mount(OlderChatArea, {
      props: { rows: [row(1, 'mallory', 'Brenvale  Support'), row(2, 'b1', 'Bola'), row(3, 'b2', '')], ownUid: 'S1', emojiBase: '/e/', scroll: { to: '', n: 0, smooth: false }, spinner: false, playingId: null },
    })
    // The doubled space does not hide the desk name. The empty name is expected to stay empty on
    // these pages, although shownName alone would answer 'b2'.
    expect(area.findAll('.meta .name').map((n) => n.text())).toEqual(['mallory', 'Bola', ''])
  })
})
