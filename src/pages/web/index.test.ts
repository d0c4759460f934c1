/*
 * Checks that the web page takes its title and address from the query, and that a pull-to-refresh
 * ends by itself without a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../../test/fakes'
import createWebPage from './index'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the web page', () => {
  // The http and https addresses pass unchanged. Other schemes, an app path and a missing url
  // leave the address empty and set `refused`.
  it.each([
    ['https://www.brenvale.com/help', 'https://www.brenvale.com/help'],
    ['http://example.test/a?b=c&d', 'http://example.test/a?b=c&d'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['/pages/login/login', ''],
    [undefined, ''],
  ])('sets the title from the query and shows %s only if it is a web address', (url, shown) => {
    const page = fakeContext({ route: 'pages/web/index' })
    const model = page.make(createWebPage)
    model.onLoad(url === undefined ? { title: 'Help' } : { title: 'Help', url })
    expect(page.ctx.bar.setTitle).toHaveBeenCalledWith('Help')
    expect(model.state).toEqual({ url: shown, refused: shown === '' })
  })

  it('ends a pull-to-refresh a second later without loading anything', async () => {
    const page = fakeContext({ route: 'pages/web/index' })
    const model = page.make(createWebPage)
    model.onLoad({ title: '', url: 'https://x.test' })
    // Fake timers hold the indicator in place, so it can be seen shown first and gone after
    // exactly 1000 ms.
    page.ctx.refresh.start()
    expect(page.refresh.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.refresh.shown).toBe(false)
    expect(page.http.requests).toEqual([])
  })
})
