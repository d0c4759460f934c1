// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './webDevice'

// Puts the real `open` and `location` back, so call counts start from zero in each case.
afterEach(() => vi.restoreAllMocks())

describe('opening an address outside the app', () => {
  it.each([
    ['https://wa.me/2349066881234', undefined, 'window'],
    ['http://example.test/page', undefined, 'window'],
    ['whatsapp://send?phone=2349066881234', { messaging: true }, 'handler'],
    ['whatsapp://send?phone=2349066881234', undefined, 'nothing'],
    ['javascript:alert(1)', { messaging: true }, 'nothing'],
    ['file:///etc/passwd', { messaging: true }, 'nothing'],
    ['not an address', undefined, 'nothing'],
  ] as const)('%s with %o opens in the %s', (url, options, where) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const assign = vi.fn()
    // The whole location object is replaced through its getter, so `assign` is recorded and the
    // test page does not navigate.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location)
    const opened = createWebDevice().openExternal(url, options)
    // The third column drives all three checks: 'handler' expects true, no window and one
    // `assign`; 'nothing' expects false and neither call.
    expect(opened).toBe(where !== 'nothing')
    expect(open).toHaveBeenCalledTimes(where === 'window' ? 1 : 0)
    expect(assign).toHaveBeenCalledTimes(where === 'handler' ? 1 : 0)
  })
})
