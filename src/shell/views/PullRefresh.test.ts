// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PullRefresh from './PullRefresh.vue'

const texts = { pullingText: 'Pull to refresh', loosingText: 'Release to refresh', loadingText: 'Loading...' }

/**
 * The component sits in a scrolling box whose scrollTop is fixed by defineProperty, because the
 * test DOM does no layout and could not really scroll.
 */
function frame(scrollTop = 0) {
  const scroller = document.createElement('div')
  scroller.style.overflowY = 'auto'
  document.body.append(scroller)
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop })
  const wrapper = mount(PullRefresh, { props: { modelValue: false, ...texts }, slots: { default: '<p>page</p>' }, attachTo: scroller })
  const touch = (type: string, y: number, x = 100) =>
    wrapper.trigger(type, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
  // Starts at y 100, x 100; each step is given as y, then x, so [220, 100] is a pull of 120
  // straight down.
  const drag = async (path: [number, number][]) => {
    await touch('touchstart', 100)
    for (const [y, x] of path) await touch('touchmove', y, x)
  }
  return { wrapper, touch, drag, head: () => wrapper.find('.head').text() }
}

describe('pull to refresh', () => {
  // The first path begins with a move of length 0, which must not settle the direction. In the
  // swipe, 10 down against 60 sideways settles it, and the later 120 down no longer makes it a
  // pull.
  it.each([
    ['a pull past the head asks for a refresh, also after a first move of no length', 0, [[100, 100], [102, 100], [130, 100], [220, 100]], 'Release to refresh', [[true]]],
    ['a short pull springs back', 0, [[130, 100]], 'Pull to refresh', undefined],
    ['a sideways swipe is no pull', 0, [[110, 160], [220, 200]], '', undefined],
    ['nothing happens below the top of the page', 300, [[220, 100]], '', undefined],
  ] as const)('%s', async (_case, scrollTop, path, shown, emitted) => {
    const { wrapper, drag, touch, head } = frame(scrollTop)
    await drag(path.map(([y, x]) => [y, x]))
    expect(head()).toBe(shown)
    await touch('touchend', 0)
    // Without any emit the wrapper returns undefined, not an empty list.
    expect(wrapper.emitted('update:modelValue')).toEqual(emitted)
    wrapper.unmount()
  })

  it('shows the loading text while the page refreshes and springs back when it is done', async () => {
    const { wrapper, head } = frame()
    // No touch is involved: the parent's modelValue alone starts and ends the loading state.
    await wrapper.setProps({ modelValue: true })
    expect(head()).toBe('Loading...')
    await wrapper.setProps({ modelValue: false })
    expect(head()).toBe('')
    wrapper.unmount()
  })
})
