// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import ActionSheet from './ActionSheet.vue'
import OptionPicker from './OptionPicker.vue'

/**
 * Two ticks, because opening takes two steps: the trap's watcher runs after the render, and
 * holdFocus then moves the focus in a nextTick of its own.
 */
const flush = async () => {
  await nextTick()
  await nextTick()
}
/**
 * Sent from the focused element, as a real key is, and heard by the trap on the document. A
 * made-up Tab moves no focus by itself, so a move seen after it is the trap's doing.
 */
const key = (name: string, shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true }))
const name = () => document.activeElement?.textContent?.trim()

/** A page with an opener button and an action sheet it shows. */
function pageWithSheet() {
  const show = ref(false)
  const Page = defineComponent(() => () => [
    h('button', { id: 'opener', onClick: () => (show.value = true) }, 'Open'),
    h(ActionSheet, { show: show.value, actions: [{ name: 'Album' }, { name: 'Camera' }], onClose: () => (show.value = false), onSelect: () => (show.value = false) }),
  ])
  // Only an element that is in the document can take the focus, hence attachTo.
  const wrapper = mount(Page, { attachTo: document.body })
  return { wrapper, show }
}

afterEach(() => {
  // Clears what a failed test left behind before reaching its unmount.
  document.body.innerHTML = ''
})

describe('a sheet holds the focus', () => {
  it('moves it in, keeps Tab and Shift+Tab inside, closes on Escape and gives it back to the opener', async () => {
    const { wrapper, show } = pageWithSheet()
    const opener = document.getElementById('opener')!
    // The opener needs the focus before the sheet opens: holdFocus notes the active element as it
    // starts and gives the focus back to that one.
    opener.focus()
    show.value = true
    await flush()
    expect(document.querySelector('.bottom-sheet [role="dialog"]')!.contains(document.activeElement)).toBe(true)

    // the browser moves the focus between the sheet's controls; at either end it wraps round
    const buttons = [...document.querySelectorAll<HTMLElement>('.bottom-sheet button')]
    // Cancel is the last button and Album the first, so Tab here goes round to Album, and
    // Shift+Tab from there back to Cancel.
    buttons.at(-1)!.focus()
    key('Tab')
    expect(name()).toBe('Album')
    key('Tab', true)
    expect(name()).toBe('Cancel')

    key('Escape')
    // The page lowers show on close; the trap lets go after that render, and only then is the
    // opener focused again.
    await flush()
    expect(show.value).toBe(false)
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
  })
})

describe('the option picker', () => {
  it('is worked with the arrow keys and Enter from the list that takes the focus', async () => {
    const options = [
      { label: '+234', value: '+234' },
      { label: '+233', value: '+233' },
      { label: '+1', value: '+1' },
    ]
    const wrapper = mount(OptionPicker, { props: { show: false, options, selected: '+233' }, attachTo: document.body })
    await wrapper.setProps({ show: true })
    await flush()
    const list = document.querySelector<HTMLElement>('[role="listbox"]')!
    expect(document.activeElement).toBe(list)
    // The focus stays on the list itself; the marked option is the one whose id the list names in
    // aria-activedescendant.
    const marked = () => document.getElementById(list.getAttribute('aria-activedescendant')!)?.textContent?.trim()
    expect(marked()).toBe('+233')
    key('ArrowDown')
    await nextTick()
    expect(marked()).toBe('+1')
    // Pressed on the last option; Home then leads to the first one, wherever this key left the
    // mark.
    key('ArrowDown')
    key('Home')
    await nextTick()
    expect(marked()).toBe('+234')
    key('Enter')
    expect(wrapper.emitted('confirm')).toEqual([[options[0]]])
    wrapper.unmount()
  })
})
