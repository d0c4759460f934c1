// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../../../test/fakes'
import createWebviewPage from './webview'
import WebviewView from './webview.vue'

describe('the web page viewer', () => {
  // The model stores the address as given, so resolving a relative path and turning down blank or
  // javascript: addresses is the view's work.
  it.each([
    ['/static/kit/privacy.html', `${location.origin}/static/kit/privacy.html`],
    ['https://brenvale.test/help', 'https://brenvale.test/help'],
    ['', null],
    ['  ', null],
    ['javascript:alert(1)', null],
  ])('url %j frames %j', (url, framed) => {
    const page = fakeContext({ route: 'pages/TUI-User-Center/webview/webview' })
    const model = page.make(createWebviewPage)
    // The empty row leaves url out of the query altogether, which makes onLoad fall back to an
    // empty string.
    model.onLoad(url ? { url } : {})
    const wrapper = mount(WebviewView, { props: { model } })
    const frame = wrapper.find('iframe')
    expect(frame.exists() ? frame.attributes('src') : null).toBe(framed)
    if (!framed) expect(wrapper.text()).toBe('无法打开此页面')
    wrapper.unmount()
    page.close()
  })
})
