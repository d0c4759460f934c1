// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { Conversation, Message } from '../../chat/service'
import { fakeContext } from '../../test/fakes'
import createChatPage from './chat'
import ChatView from './chat.vue'

/**
 * Mounts the view before onLoad runs, so what the profile changes has to appear through reactive
 * updates and not through the first render.
 */
async function open(profile: Conversation) {
  const page = fakeContext({ route: 'pages/TUI-Chat/chat' })
  vi.mocked(page.chat.chat.getConversationProfile).mockResolvedValue({ code: 0, data: { conversation: profile } })
  const model = page.make(createChatPage)
  // Spied before mounting, so the view cannot pick up the plain method first.
  const tapList = vi.spyOn(model, 'tapList')
  const wrapper = mount(ChatView, { props: { model }, global: { stubs: { 'van-image-preview': true } } })
  await model.onLoad({ conversationID: profile.conversationID })
  await flushPromises()
  return { ...page, model, wrapper, tapList }
}

describe('the chat page view', () => {
  it('shows system notices read-only under their title', async () => {
    const { wrapper } = await open({ conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM', remark: '', unreadCount: 0 })
    expect(wrapper.find('.title').text()).toBe('系统通知')
    // A system record sets showChat to false, and with it the field for typing must be gone.
    expect(wrapper.find('textarea').exists()).toBe(false)
  })

  it('closes the video on a tap that does not reach the list', async () => {
    const { wrapper, channel, tapList } = await open({ conversationID: 'C2Cb1', type: 'C2C', remark: '', unreadCount: 0 })
    const message = { ID: 'v1', type: 'TIMVideoFileElem', payload: { videoUrl: 'https://v/1.mp4', thumbUrl: 'https://v/1.jpg' } } as Message
    channel.emit('videoPlayerHandler', { isPlay: true, message })
    // The event changes the state at once, but Vue updates the DOM later, so the video element can
    // be found only after this wait.
    await flushPromises()
    const video = wrapper.find('video')
    expect(video.attributes()).toMatchObject({ src: 'https://v/1.mp4', poster: 'https://v/1.jpg' })

    await video.trigger('click')
    expect(wrapper.find('video').exists()).toBe(false)
    // A click bubbles by default, so the tap that closes the video could also count as a tap of
    // the list. The click on the list area below shows that the spy does record real taps.
    expect(tapList).not.toHaveBeenCalled()
    await wrapper.find('.list-area').trigger('click')
    expect(tapList).toHaveBeenCalledTimes(1)
  })
})
