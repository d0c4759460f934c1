// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { markRaw, reactive, type Component } from 'vue'
import { routeInfo, type Route } from '../registry'
import type { PageEntry, Router } from '../router'
import PageFrame from './PageFrame.vue'
import PlaceholderPage from './PlaceholderPage.vue'

function frame(route: Route, placeholder: boolean) {
  // The entry is written by hand in the shape the router would give. markRaw keeps the model and
  // the view component from being made reactive along with it.
  const entry = reactive({
    id: 1,
    route,
    info: routeInfo(route)!,
    query: {},
    url: route,
    isTab: false,
    ui: { title: '', refreshing: false, ready: false, failed: false, placeholder },
    model: markRaw({ route }),
    view: markRaw(PlaceholderPage),
  }) as unknown as PageEntry<Component>
  // Holds just these four methods behind a cast, so a frame that calls another router method fails
  // at run time, not in the type check.
  const router = { back: vi.fn(), ready: vi.fn(), retry: vi.fn(), pullRefresh: vi.fn() } as unknown as Router<Component>
  return { wrapper: mount(PageFrame, { props: { entry, router, canGoBack: true }, global: { stubs: { 'van-pull-refresh': true } } }), router }
}

describe('a route not built yet', () => {
  // The view is the same in each case; the flag decides with the route whether the bar is there.
  // canGoBack is true throughout, so a missing Back button is not due to an empty stack.
  it.each<[Route, boolean, boolean]>([
    ['pages/Bank/Bank', true, true],
    ['pages/TUI-Index/index', true, true],
    ['pages/TUI-Chat/chat', false, false],
  ])('%s as placeholder %s shows a bar with a way back: %s', async (route, placeholder, bar) => {
    const { wrapper, router } = frame(route, placeholder)
    const back = wrapper.find('button[aria-label="Back"]')
    expect(back.exists()).toBe(bar)
    if (bar) {
      await back.trigger('click')
      expect(router.back).toHaveBeenCalledOnce()
    }
  })
})
