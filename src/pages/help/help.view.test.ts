// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { fakeContext, ok } from '../../test/fakes'
import createHelpPage from './help'
import HelpView from './help.vue'

// the sanitiser's code arrives only when the test lets it, as it does over a slow network
const sanitiser = vi.hoisted(() => {
  // The promise executor runs at once, so arrive already holds the resolver when the object is
  // returned. Hoisting matters because vi.mock is lifted above the imports and its factory needs
  // this value.
  let arrive = () => {}
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  return { arrive, arrived }
})
vi.mock('../../kit/richText', async () => {
  // Holds the mocked module back: an import of it stays pending until the test calls arrive, so
  // the view can be mounted and measured first.
  await sanitiser.arrived
  return { sanitizeRichText: (html: unknown) => String(html) }
})

// happy-dom lays nothing out: a box is as high as the text it holds
const scrollHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight')
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Two pixels for each trimmed character: the 25 characters of "We keep what you give us."
      // give 50, an empty box gives 0.
      return (this.textContent?.trim().length ?? 0) * 2
    },
  })
})
afterAll(() => {
  if (scrollHeight) Object.defineProperty(HTMLElement.prototype, 'scrollHeight', scrollHeight)
})

describe('the help view', () => {
  it('shows the first entry in full once its rich text arrives after the list was measured', async () => {
    const page = fakeContext({
      route: 'pages/help/help',
      backend: {
        'POST /BIZ/Help/getHelpTypeList': ok({ list: [{ Id: '1', EnglishName: 'Privacy policy' }] }),
        'POST /BIZ/Help/getList': ok({ list: [{ EnglishTitle: 'What we collect', EnglishContent: '<p>We keep what you give us.</p>' }, { EnglishTitle: 'Rights', EnglishContent: '<p>b</p>' }] }),
      },
    })
    const model = page.make(createHelpPage)
    const wrapper = mount(HelpView, { props: { model } })
    await model.onLoad()
    await flushPromises()
    const bodies = () => wrapper.findAll('.body').map((body) => (body.element as HTMLElement).style.height)
    // Both are 0 for different reasons: the first entry is open but its text has not come, the
    // second is closed.
    expect(bodies()).toEqual(['0px', '0px'])

    sanitiser.arrive()
    // The module resolves through a dynamic import, so the test polls for the paragraph before it
    // checks the heights.
    await vi.waitFor(() => expect(wrapper.find('.inner p').exists()).toBe(true))
    await flushPromises()
    const full = `${'We keep what you give us.'.length * 2}px`
    expect(bodies()).toEqual([full, '0px'])
  })
})
