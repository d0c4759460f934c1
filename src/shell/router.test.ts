import { describe, expect, it, vi } from 'vitest'
import type { PageHooks, Query } from './page'
import { createRouter, type PageEntry } from './router'

/** A router whose pages record their moments and keep a counter as their state. */
function setup() {
  const moments: string[] = []
  const models = new Map<number, PageHooks & { state: { count: number }; query?: Query }>()
  const exitApp = vi.fn()
  const router = createRouter<string>({
    exitApp,
    async makePage(entry: PageEntry<string>, navigator) {
      const model = {
        state: { count: 0 },
        navigator,
        onLoad(query: Query) {
          model.query = query
          moments.push(`load ${entry.route}`)
        },
        onShow: () => void moments.push(`show ${entry.route}`),
        onUnload: () => void moments.push(`unload ${entry.route}`),
        query: undefined as Query | undefined,
      }
      models.set(entry.id, model)
      return { model, view: entry.route, dispose: () => undefined }
    },
  })
  const top = () => router.top()!
  const modelOf = (entry = top()) => models.get(entry.id)!
  return { router, moments, top, modelOf, exitApp }
}

describe('the page-stack router', () => {
  it('opens the entry tab and pushes pages above it', async () => {
    const { router, top, moments } = setup()
    await router.switchTab('pages/home/home')
    router.open('pages/orderdetail/orderdetail', { giftCardTypeID: '7' })
    await router.whenSettled()
    expect(top().route).toBe('pages/orderdetail/orderdetail')
    expect(moments).toEqual(['load pages/home/home', 'show pages/home/home', 'load pages/orderdetail/orderdetail', 'show pages/orderdetail/orderdetail'])
  })

  it.each([
    ['blanks and an ampersand', 'Steam & Co Wallet 100%'],
    ['a plus, a slash and an equals sign', 'a+b/c=d?'],
    ['non-Latin text', '系统通知 ₦'],
  ])('hands the page its query exactly as given, with %s', async (_case, name) => {
    const { router, modelOf, top } = setup()
    await router.switchTab('pages/home/home')
    router.open('pages/orderdetail/orderdetail', { giftCardTypeID: '7', GiftCardName: name })
    await router.whenSettled()
    expect(modelOf().query).toEqual({ giftCardTypeID: '7', GiftCardName: name })
    expect(top().url).not.toContain(' ')
  })

  it('appends parameters after a query already in the route text', async () => {
    const { router, modelOf } = setup()
    await router.switchTab('pages/home/home')
    router.open('pages/TUI-Chat/chat?conversationID=C2Cbuyer_1', { sellerID: 'buyer_1' })
    await router.whenSettled()
    expect(modelOf().query).toEqual({ conversationID: 'C2Cbuyer_1', sellerID: 'buyer_1' })
  })

  it('refuses a switch to a route that is not a tab, and an unregistered route, without effect', async () => {
    const { router, top } = setup()
    await router.switchTab('pages/home/home')
    router.open('pages/sellCard/sellCard')
    await router.whenSettled()
    const before = top()
    // the types refuse these already; the router refuses them at run time too (addresses typed into the bar)
    // @ts-expect-error not a tab route
    expect(await router.switchTab('pages/TUI-Index/index')).toBeUndefined()
    // @ts-expect-error not a tab route
    expect(await router.switchTab('pages/sellCard/sellCard')).toBeUndefined()
    // @ts-expect-error not a registered route
    expect(router.open('pages/nowhere/nowhere')).toBe(false)
    // @ts-expect-error a mistyped route
    expect(router.redirect('pages/sellcard/sellCard')).toBe(false)
    expect(top()).toBe(before)
    expect(router.stack).toHaveLength(1)
  })

  it('runs the first show right after the load starts, without waiting for its requests', async () => {
    const moments: string[] = []
    const router = createRouter<string>({
      exitApp: () => undefined,
      async makePage(entry) {
        const model = {
          onLoad: () => (moments.push('load'), new Promise<void>(() => undefined)),
          onShow: () => void moments.push('show'),
        }
        return { model, view: entry.route, dispose: () => undefined }
      },
    })
    void router.switchTab('pages/home/home')
    await vi.waitFor(() => expect(moments).toEqual(['load', 'show']))
  })

  it('keeps the state of the pages below the top and shows them again on back', async () => {
    const { router, top, modelOf, moments } = setup()
    await router.switchTab('pages/home/home')
    router.open('pages/orderdetail/orderdetail')
    await router.whenSettled()
    const below = top()
    modelOf(below).state.count = 5
    router.open('pages/login/login')
    await router.whenSettled()
    moments.length = 0
    router.back()
    expect(top()).toBe(below)
    expect(modelOf(below).state.count).toBe(5)
    expect(moments).toEqual(['unload pages/login/login', 'show pages/orderdetail/orderdetail'])
  })

  it('switching tab closes every page that is not a tab and keeps the tab pages made once', async () => {
    const { router, top, moments } = setup()
    await router.switchTab('pages/home/home')
    await router.switchTab('pages/order/order')
    router.open('pages/orderdetail/orderdetail')
    router.open('pages/login/login')
    await router.whenSettled()
    moments.length = 0
    await router.switchTab('pages/home/home')
    expect(router.stack).toHaveLength(0)
    expect(top().route).toBe('pages/home/home')
    expect(moments).toEqual(['unload pages/login/login', 'unload pages/orderdetail/orderdetail', 'show pages/home/home'])
    expect(router.tabs.size).toBe(2)
  })

  it('tells a page the route below it, and the back key leaves the app only on a tab page', async () => {
    const { router, top, exitApp } = setup()
    await router.switchTab('pages/TUI-Conversation/conversation/conversation')
    router.open('pages/TUI-Group/create-group/create')
    router.open('pages/TUI-Chat/chat?conversationID=GROUPg1')
    await router.whenSettled()
    expect(router.navigatorFor(top()).pageBelow()).toBe('pages/TUI-Group/create-group/create')
    router.backKey()
    expect(router.navigatorFor(top()).pageBelow()).toBe('pages/TUI-Conversation/conversation/conversation')
    router.backKey()
    expect(exitApp).not.toHaveBeenCalled()
    router.backKey()
    expect(exitApp).toHaveBeenCalledOnce()
    expect(top().route).toBe('pages/TUI-Conversation/conversation/conversation')
  })

  it('makes a tab under an opened page with its load and show work, and back before it was made still lands on it', async () => {
    const under = setup()
    under.router.open('pages/sellCard/sellCard')
    await under.router.makeTabUnder('pages/home/home')
    expect(under.top().route).toBe('pages/sellCard/sellCard')
    expect(under.moments).toEqual(['load pages/sellCard/sellCard', 'show pages/sellCard/sellCard', 'load pages/home/home', 'show pages/home/home'])

    const early = setup()
    early.router.open('pages/sellCard/sellCard')
    await early.router.whenSettled()
    early.router.backKey()
    await early.router.whenSettled()
    expect(early.top().route).toBe('pages/home/home')
    expect(early.moments.slice(-3)).toEqual(['unload pages/sellCard/sellCard', 'load pages/home/home', 'show pages/home/home'])
    expect(early.exitApp).not.toHaveBeenCalled()
  })

  it('goes back two pages at once and redirect replaces the top page', async () => {
    const { router, top } = setup()
    await router.switchTab('pages/home/home')
    router.open('pages/orderdetail/orderdetail')
    router.open('pages/TUI-Group/join-group/join')
    router.open('pages/TUI-Chat/chat')
    router.back(2)
    expect(top().route).toBe('pages/orderdetail/orderdetail')
    router.redirect('pages/TUI-User-Center/about/about')
    await router.whenSettled()
    expect(router.stack.map((e) => e.route)).toEqual(['pages/TUI-User-Center/about/about'])
  })

  it('marks a page whose code could not be loaded and loads it again on retry', async () => {
    let attempts = 0
    const router = createRouter<string>({
      exitApp: () => undefined,
      async makePage(entry) {
        if (entry.route === 'pages/sellCard/sellCard' && attempts++ === 0) throw new TypeError('Failed to fetch dynamically imported module')
        return { model: {}, view: entry.route, dispose: () => undefined }
      },
    })
    await router.switchTab('pages/home/home')
    router.open('pages/sellCard/sellCard')
    await router.whenSettled()
    const entry = router.top()!
    expect(entry.ui.failed).toBe(true)
    router.retry(entry)
    await router.whenSettled()
    expect(entry.ui.failed).toBe(false)
    expect(entry.model).toBeDefined()
  })
})
