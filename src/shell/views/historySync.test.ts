// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { reactive, type Component } from 'vue'
import type { Router } from '../router'
import { syncHistory } from './historySync'

describe('the address bar', () => {
  it('shows the top page again after an address that opens nothing', async () => {
    const top = reactive({ url: 'pages/home/home' })
    const opened: string[] = []
    const router = {
      // The top page stays the home page even after open, which only records the url, so any
      // change of the address comes from syncHistory itself.
      top: () => top,
      current: { tab: 'pages/home/home' },
      stack: [],
      open: (url: string) => (opened.push(url), true),
      switchTab: async () => undefined,
      backKey: () => undefined,
    } as unknown as Router<Component>
    syncHistory(router)
    expect(location.hash).toBe('#/pages/home/home')

    location.hash = '#/pages/nowhere/nowhere'
    // dispatchEvent runs the hashchange listener before it returns, so the restored address can be
    // checked without waiting.
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    expect(location.hash).toBe('#/pages/home/home')
    expect(opened).toEqual([])

    location.hash = '#/pages/sellCard/sellCard?goodID=1'
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    // The query travels with the route: openAddress cuts it off only to test for a tab.
    expect(opened).toEqual(['pages/sellCard/sellCard?goodID=1'])
  })
})
