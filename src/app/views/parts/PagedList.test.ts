// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { createPagedList } from '../../pagedList'
import { createPageTimers } from '../../timers'
import PagedList from './PagedList.vue'

/**
 * Puts the view on a real paged list whose fetch gives the same rows and total for every page.
 * Reloading is left to the test, so that it can also look at the view before an answer has come.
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
    // Lets the view redraw after the list's state has changed.
    await flushPromises()
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['a', 'b'])
    // Two rows have come of a total of 12, and the footer is still expected to say that there are
    // no more.
    expect(wrapper.find('.footer').text()).toBe('No More')
    expect(wrapper.find('.empty').exists()).toBe(false)
  })

  it('shows the empty slot only once the answer of an empty list has come', async () => {
    const { list, wrapper } = listOf([], 0)
    // There are no rows at this point either, so having no rows is not enough to show the slot;
    // otherwise "Nothing yet" would flash up during loading.
    expect(wrapper.find('.empty').exists()).toBe(false)
    await list.reload()
    await flushPromises()
    expect(wrapper.find('.empty').text()).toBe('Nothing yet')
  })
})
