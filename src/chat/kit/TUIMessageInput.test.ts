// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakeChat } from '../../test/fakes'
import { DEFAULT_LIMITS } from '../../../server/chat/protocol'
import { CHAT_ERROR, type Conversation, type Message } from '../service'
import TUIMessageInput from './TUIMessageInput.vue'

const group: Conversation = {
  conversationID: 'GROUPg7', type: 'GROUP', remark: '', unreadCount: 0, groupProfile: { groupID: 'g7', name: 'Traders', avatar: '', type: 'Public' },
}

/**
 * The create functions return drafts with IDs of their own, so a test can tell a draft from the
 * message the server stored. What sendMessage answers is left to each test. A conversation passed
 * in replaces the group entirely and is not merged with it.
 */
function setup(conversation: Partial<Conversation> = group) {
  const chat = fakeChat()
  vi.mocked(chat.chat.createTextMessage).mockImplementation((o) => ({ ID: 'draft', type: 'TIMTextElem', payload: o.payload }) as Message)
  vi.mocked(chat.chat.createImageMessage).mockImplementation((o) => ({ ID: 'img-draft', type: 'TIMImageElem', payload: { file: o.payload.file } }) as unknown as Message)
  const wrapper = mount(TUIMessageInput, { props: { conversation, chat: chat.chat } })
  return { wrapper, chat }
}

describe('the message input', () => {
  it('sends the typed text to the conversation and hands the stored message on', async () => {
    const { wrapper, chat } = setup()
    // Its ID differs from the draft's, so the event checked below proves that the server's version
    // is handed on.
    const stored = { ID: 'stored-1' } as Message
    vi.mocked(chat.chat.sendMessage).mockResolvedValue({ code: 0, data: { message: stored } })
    await wrapper.find('textarea').setValue('Rate still 450?')
    await wrapper.find('.send').trigger('click')
    await flushPromises()
    // The receiver is the bare group ID, without the GROUP prefix of the conversationID.
    expect(chat.chat.createTextMessage).toHaveBeenCalledWith({ to: 'g7', conversationType: 'GROUP', payload: { text: 'Rate still 450?' } })
    expect(chat.chat.sendMessage).toHaveBeenCalledWith(expect.objectContaining({ ID: 'draft' }))
    // The outer list holds the emitted events and the inner one their arguments: one event with
    // one argument, the message wrapped in detail.
    expect(wrapper.emitted('sendMessage')).toEqual([[{ detail: { message: stored } }]])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('keeps the text and says why when the send fails', async () => {
    // There is no profile to take the receiver from, so it has to come from the conversationID:
    // "C2Cbuyer1" without its "C2C" gives "buyer1".
    const { wrapper, chat } = setup({ conversationID: 'C2Cbuyer1', type: 'C2C' })
    vi.mocked(chat.chat.sendMessage).mockRejectedValue({ code: 2800, message: 'offline' })
    await wrapper.find('textarea').setValue('hello')
    // Enter sends just as the button does.
    await wrapper.find('textarea').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(chat.chat.createTextMessage).toHaveBeenCalledWith(expect.objectContaining({ to: 'buyer1', conversationType: 'C2C' }))
    // emitted() gives undefined for an event that was never sent, not an empty list.
    expect(wrapper.emitted('sendMessage')).toBeUndefined()
    // The text is cleared only after a successful send, so the seller can try again without typing
    // it anew.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('hello')
    // The component shows its own wording for the code, not the "offline" that came with the
    // error.
    expect(wrapper.find('[role=alert]').text()).toBe('网络连接不可用，消息未发送')
  })

  it('takes the chat server\'s limit and says so for a longer text, sending nothing', async () => {
    const { wrapper, chat } = setup()
    expect(wrapper.find('textarea').attributes('maxlength')).toBe(String(DEFAULT_LIMITS.textLength))
    // maxlength only restrains typing; setValue writes the value directly, so this text of 4001
    // characters reaches the component's own length check.
    await wrapper.find('textarea').setValue('x'.repeat(DEFAULT_LIMITS.textLength + 1))
    await wrapper.find('.send').trigger('click')
    await flushPromises()
    // The refusal comes before any request, so the mock needs no answer here.
    expect(chat.chat.sendMessage).not.toHaveBeenCalled()
    expect(wrapper.find('[role=alert]').text()).toBe('消息过长，最多 4000 个字')
  })

  it('tells a text refused for its size by its length, not as a file', async () => {
    const { wrapper, chat } = setup()
    // Here the text is short enough for the component and the server refuses it. The code says
    // only that something was too large, so the wording has to follow from what was being sent.
    vi.mocked(chat.chat.sendMessage).mockRejectedValue({ code: CHAT_ERROR.TOO_LARGE, message: 'text is longer than 4000 characters' })
    await wrapper.find('textarea').setValue('hello')
    await wrapper.find('.send').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role=alert]').text()).toBe('消息过长，最多 4000 个字')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('hello')
  })

  it('sends a chosen picture and closes its panel, also on handleClose', async () => {
    const { wrapper, chat } = setup()
    vi.mocked(chat.chat.sendMessage).mockResolvedValue({ code: 0, data: { message: { ID: 'stored-img' } as Message } })
    await wrapper.find('[aria-label="更多"]').trigger('click')
    expect(wrapper.find('.panel').exists()).toBe(true)
    ;(wrapper.vm as unknown as { handleClose(): void }).handleClose()
    // The panel leaves the page only with the next redraw, so the check has to wait for it.
    await flushPromises()
    expect(wrapper.find('.panel').exists()).toBe(false)

    // Relies on the album input standing before the camera input; capture set to "environment"
    // asks a phone for its rear camera.
    const [album, camera] = wrapper.findAll('input[type=file]')
    expect(camera.attributes('capture')).toBe('environment')
    const file = new File(['x'], 'card.jpg', { type: 'image/jpeg' })
    // A file input does not accept a plain array as its files, so the property is redefined on
    // this one element; the change event then makes the component read it.
    Object.defineProperty(album.element, 'files', { value: [file], configurable: true })
    await album.trigger('change')
    await flushPromises()
    // The chosen File itself goes into the payload, unchanged.
    expect(chat.chat.createImageMessage).toHaveBeenCalledWith(expect.objectContaining({ to: 'g7', conversationType: 'GROUP', payload: { file } }))
    expect(wrapper.emitted('sendMessage')).toEqual([[{ detail: { message: { ID: 'stored-img' } } }]])
  })
})
