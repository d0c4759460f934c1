// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeContext, ok } from '../../test/fakes'
import createStatusPage from './index'
import StatusView from './index.vue'

/**
 * Counts from 1, so pics(3) ends with 3.png and pics(0) is an empty list.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://x.test/${i + 1}.png`)

describe('the status posts view', () => {
  it('shows one picture large, several as lazy thumbnails, none at all, and the footer only once a further page is asked for', async () => {
    const page = fakeContext({
      route: 'pages/circle/index',
      backend: {
        'POST /BIZ/Circle/getCircle': ok({
          list: [1, 3, 0].map((n, i) => ({ Id: `p${i}`, header_image: '', username: `U${i}`, content: { text: `T${i}`, images: pics(n) }, timestamp: 0 })),
          total: 13,
        }),
      },
    })
    const model = page.make(createStatusPage)
    // The preview component is stubbed, because the test reads the model's preview state and not
    // the drawn preview.
    const wrapper = mount(StatusView, { props: { model }, global: { stubs: { 'van-image-preview': true } } })
    await model.onLoad()
    await flushPromises()
    const posts = wrapper.findAll('.post')
    // Each pair counts the large pictures and the thumbnails of one post, for posts with one,
    // three and no pictures.
    expect(posts.map((p) => [p.findAll('.one img').length, p.findAll('.grid img').length])).toEqual([[1, 0], [0, 3], [0, 0]])
    expect(wrapper.findAll('.main img').every((img) => img.attributes('loading') === 'lazy')).toBe(true)
    expect(wrapper.find('.footer').exists()).toBe(false)
    // A total of 13 at 10 posts a page makes two pages, so there is a second one to ask for.
    model.reachBottom()
    // Real timers run here and the next page waits 1000 ms, so the footer is read while that wait
    // is still on.
    await flushPromises()
    expect(wrapper.find('.footer').text()).toBe('loading')
    // The third thumbnail has index 2, which has to arrive as the preview's start.
    await posts[1]!.findAll('.grid .pic')[2]!.trigger('click')
    expect(model.state.preview).toMatchObject({ open: true, start: 2 })
    wrapper.unmount()
    page.close()
  })
})

describe("a post's author picture", () => {
  it('is the default picture when the post has none or when it does not load', async () => {
    // The four posts cover a picture that is kept, an empty address, a missing field and a picture
    // that fails later.
    const page = fakeContext({
      route: 'pages/circle/index',
      backend: {
        'POST /BIZ/Circle/getCircle': ok({
          list: ['https://x.test/ada.png', '', undefined, 'https://x.test/gone.png'].map((header_image, i) => ({ Id: `p${i}`, header_image, username: `U${i}`, content: { text: '', images: [] }, timestamp: 0 })),
          total: 4,
        }),
      },
    })
    const model = page.make(createStatusPage)
    const wrapper = mount(StatusView, { props: { model }, global: { stubs: { 'van-image-preview': true } } })
    await model.onLoad()
    await flushPromises()
    const avatars = () => wrapper.findAll('.post .avatar').map((img) => img.attributes('src'))
    const fallback = page.ctx.settings.chatKit.defaultAvatar
    // Without this check a missing setting would let the comparisons below match undefined with
    // undefined.
    expect(fallback).toMatch(/\.svg$/)
    expect(avatars()).toEqual(['https://x.test/ada.png', fallback, fallback, 'https://x.test/gone.png'])
    // The failed load is imitated by an error event; the other three pictures must not change with
    // it.
    await wrapper.findAll('.post .avatar')[3]!.trigger('error')
    expect(avatars()).toEqual(['https://x.test/ada.png', fallback, fallback, fallback])
    // the default picture failing as well is left as it is
    await wrapper.findAll('.post .avatar')[3]!.trigger('error')
    expect(avatars().at(-1)).toBe(fallback)
    wrapper.unmount()
    page.close()
  })
})
