// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PhotoPreview from './PhotoPreview.vue'

const images = ['a.jpg', 'b.jpg', 'c.jpg']

/**
 * The layer is looked up in the whole document on each call, not in the wrapper, so it is found
 * wherever it is drawn and is null once it is gone.
 */
function open(props: Record<string, unknown> = {}) {
  const wrapper = mount(PhotoPreview, { props: { show: true, images, ...props }, attachTo: document.body })
  const layer = () => document.body.querySelector<HTMLElement>('.photo-preview')
  // Presses at x 200 and lets go at 200 + dx: -120 is a swipe to the left, 0 a tap.
  const swipe = async (dx: number) => {
    const el = layer()!
    el.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, clientY: 300, bubbles: true }))
    el.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx, clientY: 300, bubbles: true }))
    await wrapper.vm.$nextTick()
  }
  return { wrapper, layer, swipe, index: () => layer()?.querySelector('.index')?.textContent }
}

describe('the photo preview', () => {
  // Positions count from 0 and the shown index from 1: start 2 is "3 / 3", and one swipe to the
  // left goes round to "1 / 3", or stays there with loop off.
  it.each([
    ['opens at the asked picture', { startPosition: 1 }, [], '2 / 3'],
    ['goes to the next picture on a swipe to the left', {}, [-120], '2 / 3'],
    ['goes round from the first to the last', {}, [120], '3 / 3'],
    ['goes round from the last to the first', { startPosition: 2 }, [-120], '1 / 3'],
    ['stays at the end without looping', { startPosition: 2, loop: false }, [-120], '3 / 3'],
    ['ignores a short drag', {}, [-30], '1 / 3'],
  ])('%s', async (_case, props, swipes, shown) => {
    const { swipe, index, wrapper } = open(props)
    for (const dx of swipes) await swipe(dx)
    expect(index()).toBe(shown)
    // A layer left in the body would be the first one that the next case finds.
    wrapper.unmount()
  })

  it('asks to close on a tap and shows nothing without pictures', async () => {
    const { swipe, wrapper } = open()
    await swipe(0)
    // The view only asks: show is the caller's prop and stays true here until the caller changes
    // it.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
    const empty = open({ images: [] })
    expect(empty.layer()).toBeNull()
    empty.wrapper.unmount()
  })
})
