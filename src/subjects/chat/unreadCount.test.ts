/*
 * Drives the unread watcher with a fake chat service, emitting its events and checking the last
 * total shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeChat } from '../../test/fakes'
import { watchUnreadCount } from './unreadCount'

describe('the unread count of the Message tab', () => {
  it('sums the list when the chat is ready and on every update, and clears when the chat sign-in ends', async () => {
    const chat = fakeChat({ getConversationList: vi.fn(async () => ({ code: 0 as const, data: { conversationList: [{ unreadCount: 2 }, { unreadCount: 1 }] as never } })) })
    const show = vi.fn()
    watchUnreadCount(chat.chat, show)
    chat.emit('sdkStateReady', {})
    // The total arrives after a promise settles, hence the wait; the update events below are
    // handled synchronously.
    await vi.waitFor(() => expect(show).toHaveBeenLastCalledWith(3))
    // NaN and the null entry count as 0, giving 4 + 0 + 0 + 1 = 5.
    chat.emit('onConversationListUpdated', [{ unreadCount: 4 }, { unreadCount: Number.NaN }, null, { unreadCount: 1 }])
    expect(show).toHaveBeenLastCalledWith(5)
    chat.emit('onConversationListUpdated', 'not a list')
    expect(show).toHaveBeenLastCalledWith(0)
    chat.emit('onConversationListUpdated', [{ unreadCount: 1 }])
    chat.emit('sdkStateNotReady', {})
    expect(show).toHaveBeenLastCalledWith(0)
  })
})
