/*
 * Checks the verification-code button: which answers start its wait, what it shows during the
 * countdown, and what ends it. A fake page context supplies the backend, the toasts and the page
 * timers, and fake time moves the one-second ticks. A send has to be awaited before time is
 * advanced, because the countdown starts only once a 200 answer has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext, ok, refused } from '../../test/fakes'
import { createCodeButton, SEND_CODE, SEND_CODE_CAPITAL } from './codeButton'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(texts = SEND_CODE) {
  const page = fakeContext({ backend: { 'GET /BIZ/Seller/getM': ok(null, 'sent') } })
  const button = createCodeButton(page.ctx, texts)
  const send = () => button.send(() => page.ctx.api.seller_getCodeByPhone({ phone: '1', phoneAreaCode: '+234', isRegister: true }))
  return { ...page, button, send }
}

describe('the code button', () => {
  // seconds after a send answered 200 → text and disabled
  it.each([
    [SEND_CODE, [[0, 'send code', true], [0.999, 'send code', true], [1, 'wait(59)', true], [2, 'wait(58)', true], [59, 'wait(1)', true], [60, 'send code', false], [75, 'send code', false]]],
    [SEND_CODE_CAPITAL, [[0, 'Send Code', true], [1, 'Wait(59)', true], [30, 'Wait(30)', true], [59, 'Wait(1)', true], [60, 'Send Code', false]]],
  ] as const)('with texts %o counts down and never shows 0', async (texts, timings) => {
    const { button, send, feedback } = setup(texts)
    expect(button.state).toMatchObject({ text: texts.idle, disabled: false })
    await send()
    expect(feedback.toasts()).toEqual([['sent', 'success']])
    const seen = new Set<string>()
    let at = 0
    // The times count from the start of the wait, and the clock carries over from row to row. At
    // 0.999 s the button is disabled but keeps its idle text, since the first tick writes 59.
    for (const [seconds, text, disabled] of timings) {
      while (at < seconds * 1000) {
        vi.advanceTimersByTime(1)
        at++
        seen.add(button.state.text)
      }
      expect({ seconds, text: button.state.text, disabled: button.state.disabled }).toEqual({ seconds, text, disabled })
    }
    // On the sixtieth tick the count reaches 0 and its text is written, but reset replaces it
    // within the same callback, so stepping by milliseconds never sees it.
    expect([...seen].some((t) => t.includes('(0)'))).toBe(false)
  })

  it.each([
    ['code 201', refused('Too many codes', 'warning'), [['Too many codes', 'warning']]],
    ['a failed call', { code: 500, msg: 'x', msgType: 'error', data: null }, []],
    ['no connection', 'network' as const, []],
  ])('after %s shows what the backend said and stays enabled', async (_case, reply, toasts) => {
    const page = fakeContext({ backend: { 'GET /BIZ/Seller/getM': reply } })
    const button = createCodeButton(page.ctx)
    await button.send(() => page.ctx.api.seller_getCodeByPhone())
    expect(page.feedback.toasts()).toEqual(toasts)
    expect(button.state).toMatchObject({ text: 'send code', disabled: false })
  })

  it('ignores presses while waiting, and two sends in flight give one countdown', async () => {
    const { button, send, http } = setup()
    // Both presses pass the check because the button is disabled only after an answer. The second
    // start clears the first interval, leaving one timer.
    await Promise.all([send(), send()])
    expect(http.requests).toHaveLength(2)
    await send()
    expect(http.requests).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    expect(button.state.text).toBe('wait(59)')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('is put back at once by reset (a tab change), and its countdown ends with the page', async () => {
    const first = setup()
    await first.send()
    // Five ticks leave the count at 55, so reset has a running countdown to undo.
    vi.advanceTimersByTime(5000)
    first.button.reset()
    expect(first.button.state).toMatchObject({ text: 'send code', disabled: false })
    expect(vi.getTimerCount()).toBe(0)

    const second = setup()
    await second.send()
    // The interval belongs to the page's timers, so closing the page removes it without a reset.
    second.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})
