// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlugins, inBrowser, onPhone, settle } from '../test/nativeFakes'
import { createPhoneChrome } from './phoneChrome'

// Takes away the field and the button of the keyboard test, so no element stays focused for the
// next one.
afterEach(() => {
  inBrowser()
  document.body.innerHTML = ''
})

describe('the phone around the page', () => {
  it('on Android paints the status bar in the bar’s colour with text that reads on it, once per change', async () => {
    // The platform is read once, when the chrome is created, so it has to be set before that.
    onPhone('android')
    const { plugins, fakes } = fakePlugins()
    const chrome = createPhoneChrome(plugins)
    chrome.statusBar('#ffffff', false)
    // Same colour and same text as the call before, so it is dropped before the plugin is reached.
    chrome.statusBar('#ffffff', false)
    chrome.statusBar('#000000', true)
    await settle()
    // Three calls leave two entries. The style names the bar, not the text: lightText false gives
    // 'LIGHT', true gives 'DARK'.
    expect(fakes.StatusBar.setStyle.mock.calls).toEqual([[{ style: 'LIGHT' }], [{ style: 'DARK' }]])
    expect(fakes.StatusBar.setBackgroundColor.mock.calls).toEqual([[{ color: '#ffffff' }], [{ color: '#000000' }]])
  })

  it('on iOS sets only the text colour, the page’s own bar showing behind it', async () => {
    onPhone('ios')
    const { plugins, fakes } = fakePlugins()
    createPhoneChrome(plugins).statusBar('#5b3df5', true)
    await settle()
    expect(fakes.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' })
    // Checked after settling; earlier, the colour would be absent on Android as well.
    expect(fakes.StatusBar.setBackgroundColor).not.toHaveBeenCalled()
  })

  it('on a phone hides the launch screen once the first page has painted', async () => {
    onPhone()
    const { plugins, fakes } = fakePlugins()
    const chrome = createPhoneChrome(plugins)
    await settle()
    // Settling first shows that creating the chrome does not hide the screen by itself, however
    // long it waits.
    expect(fakes.SplashScreen.hide).not.toHaveBeenCalled()
    chrome.firstScreenShown()
    await settle()
    expect(fakes.SplashScreen.hide).toHaveBeenCalledTimes(1)
  })

  it('on a phone brings the field being typed in back into sight when the keyboard has opened', async () => {
    onPhone()
    const { plugins, listeners } = fakePlugins()
    createPhoneChrome(plugins)
    await settle()
    // Added after the listener was registered, which works because the focused element is looked
    // up when the keyboard event arrives.
    document.body.innerHTML = '<input id="face"><button id="sell">Sell</button>'
    const field = document.getElementById('face')!
    const button = document.getElementById('sell')!
    const scrolled = vi.fn()
    // One spy on both elements, so a scroll of the wrong one would be noticed too.
    field.scrollIntoView = button.scrollIntoView = scrolled
    // A button is an HTMLElement but does not match the selector for inputs, text areas and
    // editable content, so nothing scrolls.
    button.focus()
    listeners.get('keyboardDidShow')!({ keyboardHeight: 300 })
    expect(scrolled).not.toHaveBeenCalled()
    field.focus()
    listeners.get('keyboardDidShow')!({ keyboardHeight: 300 })
    expect(scrolled).toHaveBeenCalledWith({ block: 'center' })
  })

  it('on a phone hands the back key to the app', async () => {
    onPhone()
    const { plugins, listeners } = fakePlugins()
    const backKey = vi.fn()
    createPhoneChrome(plugins).onBackKey(backKey)
    await settle()
    // The event's canGoBack is not passed on; the handler is called without arguments.
    listeners.get('backButton')!({ canGoBack: false })
    expect(backKey).toHaveBeenCalledTimes(1)
  })

  it('in a browser does nothing and loads no plugin', async () => {
    const { plugins, calls } = fakePlugins()
    const chrome = createPhoneChrome(plugins)
    chrome.statusBar('#ffffff', false)
    chrome.firstScreenShown()
    chrome.onBackKey(() => undefined)
    await settle()
    // Without a phone platform the chrome returns empty methods before it calls the loader.
    expect(calls).toEqual([])
  })
})
