// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, ok, type Backend } from '../../test/fakes'
import createHomePage from './home'
import HomeView from './home.vue'
import { FIRST_SCREEN_UP } from '../../kit/views/firstScreenUp'

/**
 * The empty picture address and flag list keep images out of the cases that only count cards.
 */
const CARDS = [{ ID: 'c1', GiftName: 'Apple iTunes', GiftImgUrl: '', CurrencyImg: [], Money: 650, MoneyUnit: 'NGN' }]

/**
 * Mounts the real view on a model with a fake backend. The given backend is spread last, so a test
 * can replace the empty ticker answer. The first-screen flag is provided as a ref, which lets a
 * test turn it on after mounting.
 */
function open(backend: Backend, firstScreenUp = ref(true)) {
  const page = fakeContext({ route: 'pages/home/home', backend: { 'GET /BIZ/Circle/getHomeCircle': ok([]), ...backend } })
  const model = page.make(createHomePage)
  const wrapper = mount(HomeView, { props: { model }, global: { provide: { [FIRST_SCREEN_UP as symbol]: firstScreenUp } } })
  return { model, wrapper }
}

// Creating the model starts its intervals, so the fake clock must be in place before open runs;
// with it, banners and ticker do not move by themselves during a test.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the home view while it loads', () => {
  // The number is how many cards remain. When the card call fails it is 0; when only the banner
  // step fails, the card already loaded stays, hence 1.
  it.each<[string, Backend, number]>([
    ['the card call fails', { 'POST /BIZ/GiftCard/getHomeList': 'network' }, 0],
    ['the banner call fails', { 'POST /BIZ/GiftCard/getHomeList': ok(CARDS), 'GET /BIZ/banner/GetBannerIndex': 'network' }, 1],
    ['the banner list is empty', { 'POST /BIZ/GiftCard/getHomeList': ok(CARDS), 'GET /BIZ/banner/GetBannerIndex': ok([]) }, 1],
  ])('ends its placeholders when %s, and the lists stay as answered', async (_case, backend, cards) => {
    const { model, wrapper } = open(backend)
    expect(wrapper.findAll('.skeleton').length).toBeGreaterThan(0)
    // Awaited without a catch, so the test also needs onLoad to settle normally when a call fails.
    await model.onLoad()
    await flushPromises()
    expect(wrapper.findAll('.skeleton')).toHaveLength(0)
    expect(wrapper.findAll('.card')).toHaveLength(cards)
    // The banner list is empty in all three cases, so there is no carousel to draw.
    expect(wrapper.find('.carousel').exists()).toBe(false)
  })
})

describe("the cards' small pictures", () => {
  it("are asked for once the app's first screen is up, in boxes of their final size until then", async () => {
    const up = ref(false)
    const withFlag = [{ ...CARDS[0], GiftImgUrl: 'https://x.test/itunes.png', CurrencyImg: ['https://x.test/us.png'] }]
    const { model, wrapper } = open({ 'POST /BIZ/GiftCard/getHomeList': ok(withFlag), 'GET /BIZ/banner/GetBannerIndex': ok([]) }, up)
    await model.onLoad()
    await flushPromises()
    const sources = () => wrapper.findAll('.card img').map((img) => img.attributes('src'))
    // Both images, picture and flag, are already in the page but without a source, so nothing is
    // fetched yet.
    expect(sources()).toEqual([undefined, undefined])
    // Flipping the provided ref is enough: the view reacts without another load.
    up.value = true
    await flushPromises()
    expect(sources()).toEqual(['https://x.test/itunes.png', 'https://x.test/us.png'])
  })
})

describe('the banner carousel', () => {
  it('names each slide by its place and by what a tap on it does', async () => {
    const banners = ['a', 'b', 'c', 'd'].map((id) => ({ ImgUrl: `/b/${id}.png`, url2: id }))
    const { model, wrapper } = open({ 'POST /BIZ/GiftCard/getHomeList': ok(CARDS), 'GET /BIZ/banner/GetBannerIndex': ok(banners) })
    await model.onLoad()
    await flushPromises()
    const names = () => wrapper.findAll('.slide').map((slide) => [slide.attributes('aria-label'), slide.attributes('tabindex')])
    expect(names()).toEqual([
      ['Banner 1 of 4, open its article', '0'],
      ['Show banner 2 of 4', '-1'],
      ['Show banner 3 of 4', '-1'],
      ['Show banner 4 of 4', '-1'],
    ])
    // A tap on a slide that is not current moves to it instead of opening its article.
    await wrapper.findAll('.slide')[1]!.trigger('click')
    // The same slide now offers its article and takes the keyboard focus.
    expect(names()[1]).toEqual(['Banner 2 of 4, open its article', '0'])
  })
})
