// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './webDevice'
import { fakePlugins, inBrowser, onPhone, settle } from '../test/nativeFakes'

afterEach(() => vi.restoreAllMocks())

describe('opening an address outside the app', () => {
  // The third column names the one way out that may be used: a new window for web addresses,
  // location.assign for messaging addresses, and neither for the rest. The whatsapp address
  // appears twice to show that it needs the messaging option, and the javascript and file rows
  // show that the option opens no other scheme.
  it.each([
    ['https://wa.me/2349066881234', undefined, 'window'],
    ['http://example.test/page', undefined, 'window'],
    ['whatsapp://send?phone=2349066881234', { messaging: true }, 'handler'],
    ['whatsapp://send?phone=2349066881234', undefined, 'nothing'],
    ['javascript:alert(1)', { messaging: true }, 'nothing'],
    ['file:///etc/passwd', { messaging: true }, 'nothing'],
    ['not an address', undefined, 'nothing'],
  ] as const)('%s with %o opens in the %s', (url, options, where) => {
    // Returns null as a blocked window would; openExternal still answers true, since it does not
    // look at the result.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const assign = vi.fn()
    // The location is replaced by a copy whose assign is a spy, so the handler case can be
    // observed without navigating the test page.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location)
    const opened = createWebDevice().openExternal(url, options)
    expect(opened).toBe(where !== 'nothing')
    expect(open).toHaveBeenCalledTimes(where === 'window' ? 1 : 0)
    expect(assign).toHaveBeenCalledTimes(where === 'handler' ? 1 : 0)
  })
})

describe('on a phone and in a browser', () => {
  afterEach(inBrowser)

  it.each(['android', 'ios'] as const)('on %s the device uses the phone’s plugins', async (platform) => {
    onPhone(platform)
    const { plugins, fakes, calls } = fakePlugins()
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const device = createWebDevice(plugins)
    expect(device.platform()).toBe(platform)
    expect(device.openExternal('https://brenvale.test/help')).toBe(true)
    expect(device.openExternal('javascript:alert(1)')).toBe(false)
    device.hideKeyboard()
    expect(await device.copyText('BV2026')).toBe(true)
    device.exitApp()
    // openExternal, hideKeyboard and exitApp return before their plugin calls are done; only
    // copyText was awaited.
    await settle()
    // Sorted, because the order in which the separate plugin chains finish is no part of the
    // contract. Browser.open stands there once, so the refused javascript address never reached
    // the plugin.
    expect(calls.sort()).toEqual(['App.exitApp', 'Browser.open', 'Clipboard.write', 'Keyboard.hide'])
    expect(fakes.Browser.open).toHaveBeenCalledWith({ url: 'https://brenvale.test/help' })
    expect(fakes.Clipboard.write).toHaveBeenCalledWith({ string: 'BV2026' })
    expect(open).not.toHaveBeenCalled()
  })

  it('on a phone says so when the clipboard refuses the text', async () => {
    onPhone()
    const { plugins, fakes } = fakePlugins()
    // On a phone a refusal ends in false at once; the hidden-field copy is tried in a browser
    // only.
    fakes.Clipboard.write.mockRejectedValueOnce(new Error('no clipboard'))
    expect(await createWebDevice(plugins).copyText('BV2026')).toBe(false)
  })

  it('in a browser the device uses the browser and loads no plugin', async () => {
    const { plugins, calls } = fakePlugins()
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const writeText = vi.fn(async () => undefined)
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard)
    // In a browser exitApp steps back in the history, which the spy records without leaving the
    // page.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined)
    const device = createWebDevice(plugins)
    expect(device.platform()).toBe('web')
    device.openExternal('https://brenvale.test/help')
    device.hideKeyboard()
    expect(await device.copyText('BV2026')).toBe(true)
    device.exitApp()
    await settle()
    // Every action above has a browser counterpart, so one plugin call here would mean a missed
    // platform check.
    expect(calls).toEqual([])
    // noopener and noreferrer keep the opened page from reaching this window and from learning its
    // address.
    expect(open).toHaveBeenCalledWith('https://brenvale.test/help', '_blank', 'noopener,noreferrer')
    expect(writeText).toHaveBeenCalledWith('BV2026')
    expect(back).toHaveBeenCalled()
  })
})
