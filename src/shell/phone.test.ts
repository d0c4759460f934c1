import { describe, expect, it, vi } from 'vitest'
import { reactive, nextTick } from 'vue'
import type { PhoneChrome } from '../platform/phoneChrome'
import { followOnPhone } from './phone'
import { routeInfo } from './registry'

function setup() {
  const router = reactive({ page: routeInfo('pages/home/home')!, top: () => ({ info: router.page }), backKey: vi.fn() })
  const chrome = { statusBar: vi.fn(), firstScreenShown: vi.fn(), onBackKey: vi.fn() } satisfies PhoneChrome
  let painted: (value?: unknown) => void = () => undefined
  followOnPhone(router as never, chrome, new Promise((resolve) => (painted = resolve)))
  return { router, chrome, painted: () => painted() }
}

describe('the phone around the app', () => {
  it('colours the status bar like the top page’s bar as pages come and go', async () => {
    const { router, chrome } = setup()
    router.page = routeInfo('components/avatar-cropper/avatar-cropper')!
    await nextTick()
    expect(chrome.statusBar.mock.calls).toEqual([
      ['#ffffff', false],
      ['#000000', true],
    ])
  })

  it('hands the back key to the router and hides the launch screen only once the first page has painted', async () => {
    const { router, chrome, painted } = setup()
    chrome.onBackKey.mock.calls[0]![0]()
    expect(router.backKey).toHaveBeenCalledTimes(1)
    await nextTick()
    expect(chrome.firstScreenShown).not.toHaveBeenCalled()
    painted()
    await nextTick()
    expect(chrome.firstScreenShown).toHaveBeenCalledTimes(1)
  })
})
