// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createPagedList } from '../../pagedList'
import { createPageTimers } from '../../../shell/timers'
import PagedList from './PagedList.vue'

/**
 * Mounts the view on a real paged list whose fetch gives the same rows and total whatever is
 * asked. Nothing is loaded yet: a test calls reload itself, so it can look at the view before the
 * answer.
 */
function listOf(rows: string[], total: number) {
  const list = createPagedList<string>({ timers: createPageTimers() }, { fetch: async () => ({ code: 200, msg: '', msgType: '', data: { list: rows, total } }) })
  const wrapper = mount(PagedList<string>, {
    props: { list: list.state },
    slots: { row: ({ row }: { row: string }) => h('span', { class: 'row' }, row), empty: () => h('p', { class: 'empty' }, 'Nothing yet') },
  })
  return { list, wrapper }
}

describe('the paged list view', () => {
  it('shows its rows and the footer line', async () => {
    const { list, wrapper } = listOf(['a', 'b'], 12)
    await list.reload()
    await flushPromises()
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['a', 'b'])
    expect(wrapper.find('.footer').text()).toBe('No More')
    expect(wrapper.find('.empty').exists()).toBe(false)
  })

  it('shows the empty slot only once the answer of an empty list has come', async () => {
    const { list, wrapper } = listOf([], 0)
    // The list has no rows at this point either, but no answer has come, so having no rows is not
    // enough to show the slot.
    expect(wrapper.find('.empty').exists()).toBe(false)
    await list.reload()
    await flushPromises()
    expect(wrapper.find('.empty').text()).toBe('Nothing yet')
  })
})

describe('the bottom of a short list', () => {
  /** an observer whose report the test gives */
  function observed() {
    // Holds the callback of each observer made while the stub is in place; the returned function
    // calls them all with one entry.
    const seen: ((entries: { isIntersecting: boolean }[]) => void)[] = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(report: (entries: { isIntersecting: boolean }[]) => void) {
          seen.push(report)
        }
        /**
         * Observing does nothing, so the view hears of its end only when the test reports it.
         */
        observe() {}
        disconnect() {}
      },
    )
    return (isIntersecting: boolean) => seen.forEach((report) => report([{ isIntersecting }]))
  }
  // One gesture in clientY: 500 to 400 is a finger moving up by 100, which pushes the list on. The
  // events are plain ones with touches added, sent to the document.
  const swipe = (from: number, to: number) => {
    for (const [type, clientY] of [['touchstart', from], ['touchmove', to]] as const) {
      document.dispatchEvent(Object.assign(new Event(type), { touches: [{ clientY }] }))
    }
  }
  afterEach(() => void vi.unstubAllGlobals())

  it('is reached when the seller pushes on past an end that stayed in view since before the rows came', async () => {
    // The stub must be in place before listOf mounts the view, or an observer made on mounting
    // would not be caught.
    const report = observed()
    const { list, wrapper } = listOf(['a', 'b'], 2)
    const bottoms = () => wrapper.emitted('bottom')?.length ?? 0
    // The end is in view while the list is still empty, which counts as the first bottom. It stays
    // in view when the rows come, so the observer has no change to report and only a push by the
    // seller can tell.
    report(true)
    expect(bottoms()).toBe(1)
    await list.reload()
    await flushPromises()
    document.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }))
    expect(bottoms()).toBe(2)
    // a small move or one back up is no push; one swipe counts once
    swipe(500, 490)
    // The move before this one went on by only 10; this one goes back by 60. The count stays at 2
    // after both.
    swipe(500, 560)
    expect(bottoms()).toBe(2)
    swipe(500, 400)
    // A further move without a new touchstart belongs to the same swipe, so 500 to 400 to 300
    // raises the count from 2 to 3, not to 4.
    document.dispatchEvent(Object.assign(new Event('touchmove'), { touches: [{ clientY: 300 }] }))
    expect(bottoms()).toBe(3)
    // With the end out of view, the same wheel and swipe that counted before must add nothing.
    report(false)
    document.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }))
    swipe(500, 400)
    expect(bottoms()).toBe(3)
    wrapper.unmount()
  })
})
