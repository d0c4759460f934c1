// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFeedbackState } from './feedbackState'
import FeedbackLayer from './FeedbackLayer.vue'
import CodeButton from '../../kit/views/parts/CodeButton.vue'
import TabBar from './TabBar.vue'

/**
 * Waits for two rounds of Vue's updates, so that a change set off by the first redraw is drawn too
 * before the focus is read.
 */
const flush = async () => {
  await nextTick()
  await nextTick()
}

// The tests leave their wrappers mounted in the body; without emptying it, a later lookup of the
// opener or the dialog could find the one of an earlier test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Mounts the layer beside a button that stands for the page's own control. It must be attached to
 * the document, as an element outside it cannot take the focus.
 */
function layer() {
  const { state, feedback } = createFeedbackState(() => undefined)
  const Host = defineComponent(() => () => [h('button', { id: 'opener' }, 'Delete'), h(FeedbackLayer, { state })])
  const wrapper = mount(Host, { attachTo: document.body })
  const live = (name: string) => document.querySelector(`[data-live="${name}"]`)
  return { wrapper, feedback, live }
}

describe('the feedback layer', () => {
  it('puts each toast and loading text in a live region that stays in the page, and moves no focus', async () => {
    // Set before the toast so that its 2000 ms run on the fake clock. Vue's nextTick rests on
    // promises and still works.
    vi.useFakeTimers()
    const { feedback, live } = layer()
    const opener = document.getElementById('opener')!
    opener.focus()
    // Checked before there is any text: a screen reader announces a change reliably only in a live
    // region that was already there.
    expect(live('toast')!.getAttribute('role')).toBe('status')
    feedback.toast('Sold', 'success')
    await nextTick()
    expect(live('toast')!.textContent).toBe('Sold')
    const loading = feedback.loading('Submitting...')
    await nextTick()
    expect(live('loading')!.textContent).toBe('Submitting...')
    expect(document.activeElement).toBe(opener)
    // The loading text goes when its handle is hidden, the toast when its time is up, so both
    // regions end empty but stay in place.
    loading.hide()
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect([live('toast')!.textContent, live('loading')!.textContent]).toEqual(['', ''])
    expect(live('toast')).not.toBeNull()
  })

  it.each([
    ['Escape', (dialog: Element) => dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), false],
    ['OK', (dialog: Element) => dialog.querySelector<HTMLElement>('.confirm')!.click(), true],
  ] as const)('takes the focus into a confirmation and gives it back after %s', async (_how, close, answer) => {
    const { feedback } = layer()
    const opener = document.getElementById('opener')!
    opener.focus()
    // Kept as a promise, since it settles only when the dialog is closed; an await here would
    // never end.
    const asked = feedback.confirm('Are you sure to delete it?')
    await flush()
    const dialog = document.querySelector('.feedback-layer [role="dialog"]')!
    expect(dialog.contains(document.activeElement)).toBe(true)
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)!.textContent).toBe('Are you sure to delete it?')
    // Escape must give the same answer as Cancel, false, and OK gives true.
    close(dialog)
    expect(await asked).toBe(answer)
    await flush()
    expect(document.activeElement).toBe(opener)
  })

  it('puts the focus in an input dialog’s field, named by its placeholder', async () => {
    const { feedback } = layer()
    feedback.input({ title: 'Delete Account', placeholder: 'Please enter password', onOk: () => undefined })
    await flush()
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Please enter password')
  })
})

describe('the code button', () => {
  it('announces the start and the end of the wait, not every second', async () => {
    const button = reactive({ disabled: false, text: 'send code' })
    const wrapper = mount(CodeButton, { props: { button } })
    const said: string[] = []
    const step = async (change: Partial<typeof button>) => {
      Object.assign(button, change)
      await nextTick()
      said.push(wrapper.find('[role="status"]').text())
    }
    // The button is disabled while its text is still the old one, as when the code is being
    // requested; nothing is to be said until the count starts.
    await step({ disabled: true })
    await step({ text: 'wait(59)' })
    await step({ text: 'wait(58)' })
    await step({ text: 'wait(1)' })
    await step({ disabled: false, text: 'send code' })
    // The spoken text stays at wait(59) while the button counts on to 1, so the region does not
    // change and a reader stays silent until the button is free again.
    expect(said).toEqual(['', 'wait(59)', 'wait(59)', 'wait(59)', 'send code'])
    expect(wrapper.find('button').text()).toBe('send code')
  })
})

describe('the tab bar', () => {
  it('is a navigation whose shown tab is the current page, and names an unread count', () => {
    const wrapper = mount(TabBar, { props: { current: 'pages/order/order', badges: { 'pages/TUI-Conversation/conversation/conversation': 120 } } })
    expect(wrapper.find('nav').attributes('aria-label')).toBe('Main')
    // Tab roles would promise panels and arrow keys; these buttons move between pages, so
    // aria-current marks the shown one.
    expect(wrapper.find('[role="tablist"], [role="tab"]').exists()).toBe(false)
    expect(wrapper.findAll('[aria-current="page"]').map((b) => b.text())).toEqual(['Order'])
    // A count of 120 is capped and read as 99+.
    expect(wrapper.findAll('button')[1]!.text()).toContain(', 99+ unread')
  })
})
