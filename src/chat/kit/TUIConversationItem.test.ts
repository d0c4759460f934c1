// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Conversation } from '../service'
import TUIConversationItem from './TUIConversationItem.vue'

/**
 * It has neither a profile nor a last message, so each test adds just the parts it is about.
 */
const base: Conversation = { conversationID: 'C2Cb1', type: 'C2C', remark: '', unreadCount: 0 }
const user = (nick: string) => ({ userID: 'b1', nick, avatar: '' })
const group = (name: string) => ({ groupID: 'g7', name, avatar: '', type: 'Public' as const })

describe('a conversation row', () => {
  // Some cases carry a second name that has to lose: the system row ignores its remark "x", and
  // the remark "Best buyer" wins over the nickname "Bola".
  it.each([
    ['system notices', { conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM' as const, remark: 'x' }, '系统通知'],
    ['a remark', { remark: 'Best buyer', userProfile: user('Bola') }, 'Best buyer'],
    ['a nickname', { userProfile: user('Bola') }, 'Bola'],
    ['a bare user ID', { userProfile: user('') }, 'b1'],
    ['a group name', { conversationID: 'GROUPg7', type: 'GROUP' as const, groupProfile: group('Traders') }, 'Traders'],
    ['a group ID', { conversationID: 'GROUPg7', type: 'GROUP' as const, groupProfile: group('') }, 'g7'],
  ])('is named by %s', (_case, overrides, name) => {
    // The overrides come after base, so a case can replace the conversation's ID and type as well
    // as add a profile.
    const wrapper = mount(TUIConversationItem, { props: { conversation: { ...base, ...overrides } } })
    expect(wrapper.find('.name').text()).toBe(name)
    expect(wrapper.find('.name').attributes('lang')).toBe(name === '系统通知' ? 'zh-Hans' : undefined)
  })

  it('shows the unread count, the preview as text and the time of the last message', () => {
    // lastTime is in seconds while Date.now() gives milliseconds, hence the division; 120 seconds
    // back is what reads as "2minutes ago". The count of 120 is past 99, so it is shown as "99+".
    const conversation: Conversation = {
      ...base,
      unreadCount: 120,
      lastMessage: { type: 'TIMTextElem', payload: { text: '' }, lastTime: Date.now() / 1000 - 120, fromAccount: 'b1', messageForShow: '<b>paid</b>' },
    }
    const wrapper = mount(TUIConversationItem, { props: { conversation } })
    expect(wrapper.find('.badge').text()).toBe('99+')
    // a real button, whose name tells the count in words rather than as a bare figure
    expect(wrapper.element.tagName).toBe('BUTTON')
    expect(wrapper.find('.visually-hidden').text()).toBe('99+ unread')
    // The badge is hidden from screen readers because the visually hidden text already gives the
    // count; otherwise it would be read twice.
    expect(wrapper.find('.badge').attributes('aria-hidden')).toBe('true')
    // The tags turn up in the text itself, so the preview was not parsed as HTML.
    expect(wrapper.find('.preview').text()).toBe('<b>paid</b>')
    expect(wrapper.find('.info').text()).toBe('2minutes ago')
    // No await is needed, as the click handler runs and emits while the event is being dispatched.
    wrapper.trigger('click')
    expect(wrapper.emitted('select')).toEqual([[conversation]])
    // With an unread count of 0 the badge is left out rather than showing a zero.
    expect(mount(TUIConversationItem, { props: { conversation: base } }).find('.badge').exists()).toBe(false)
  })
})
