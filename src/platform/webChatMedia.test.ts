// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlugins, inBrowser, onPhone, settle } from '../test/nativeFakes'
import { createWebChatMedia } from './webChatMedia'

afterEach(() => {
  inBrowser()
  vi.restoreAllMocks()
})

describe('the long vibration of a voice recording', () => {
  it.each(['android', 'ios'] as const)('on %s is the phone’s own', async (platform) => {
    onPhone(platform)
    const { plugins, fakes } = fakePlugins()
    const vibrate = vi.fn(() => true)
    // Configurable, so that the next case can define the property again on the same navigator.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
    createWebChatMedia(() => undefined, plugins).vibrateLong()
    // vibrateLong returns nothing to await; its plugin chain goes on after the call, so the checks
    // must wait for it.
    await settle()
    expect(fakes.Haptics.vibrate).toHaveBeenCalledWith({ duration: 400 })
    expect(vibrate).not.toHaveBeenCalled()
  })

  it('in a browser is the browser’s, and the plugin is never loaded', async () => {
    const { plugins, calls } = fakePlugins()
    const vibrate = vi.fn(() => true)
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
    createWebChatMedia(() => undefined, plugins).vibrateLong()
    await settle()
    expect(vibrate).toHaveBeenCalledWith(400)
    // An empty list shows that the browser branch never went through the plugins, which matters
    // because they are meant to load on a phone only.
    expect(calls).toEqual([])
  })
})
