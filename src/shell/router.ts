import { markRaw, reactive, shallowReactive } from 'vue'
import type { Navigator, PageHooks, Query } from './page'
import { buildUrl, parseUrl } from './query'
import { isTabRoute, routeInfo, TABS, type Route, type RouteInfo, type RouteUrl, type TabRoute } from './registry'

export interface PageEntry<View = unknown> {
  readonly id: number
  readonly route: Route
  readonly info: RouteInfo
  readonly query: Query
  /** route and encoded query, as the address bar shows it */
  readonly url: string
  readonly isTab: boolean
  /** reactive bar and indicator state the views read */
  /** failed: the page's code could not be loaded (no connection); the view offers to try again */
  /** placeholder: the route has no page of its own yet */
  readonly ui: { title: string; refreshing: boolean; ready: boolean; failed: boolean; placeholder: boolean }
  model?: PageHooks
  view?: View
  dispose?: () => void
}

export interface LoadedPage<View> {
  model: PageHooks
  view: View
  dispose: () => void
}

export interface RouterOptions<View> {
  /** makes the page's model (with its context) and finds its view */
  makePage(entry: PageEntry<View>, navigator: Navigator): Promise<LoadedPage<View>>
  exitApp(): void
}

export interface Router<View = unknown> {
  readonly tabs: ReadonlyMap<string, PageEntry<View>>
  readonly stack: readonly PageEntry<View>[]
  readonly current: { tab: TabRoute }
  top(): PageEntry<View> | undefined
  navigatorFor(entry: PageEntry<View>): Navigator
  open(url: RouteUrl, query?: Record<string, string | number>): boolean
  back(delta?: number): void
  switchTab(route: TabRoute): Promise<PageHooks | undefined>
  /** Makes a tab page under the pages shown, running its load and first show work as if shown. */
  makeTabUnder(route: TabRoute): Promise<void>
  /** Resolves once a page's model and view exist (or its code failed to load). */
  whenMade(entry: PageEntry<View>): Promise<void>
  redirect(url: RouteUrl, query?: Record<string, string | number>): boolean
  /** Closes the tab pages other than `keep`; each is made again from its defaults when next shown. */
  dropTabs(keep: readonly TabRoute[]): void
  /** the phone's back key, the browser's back button, the swipe from the edge */
  backKey(): void
  /** called by the view once a page's controls exist */
  ready(entry: PageEntry<View>): void
  /** loads a page again whose code could not be loaded */
  retry(entry: PageEntry<View>): void
  pullRefresh(entry: PageEntry<View>): void
  whenSettled(): Promise<void>
}

export function createRouter<View>(options: RouterOptions<View>): Router<View> {
  let nextId = 1
  const tabs = shallowReactive(new Map<string, PageEntry<View>>())
  const stack = shallowReactive<PageEntry<View>[]>([])
  const current = reactive({ tab: TABS[0]!.route })
  let pending: Promise<unknown> = Promise.resolve()

  function makeEntry(url: string): PageEntry<View> | undefined {
    const { route, query } = parseUrl(url)
    const info = routeInfo(route)
    if (!info) return undefined
    return shallowReactive({
      id: nextId++,
      route: info.route,
      info,
      query: Object.freeze({ ...query }),
      url: url.replace(/^\/+/, ''),
      isTab: isTabRoute(info.route),
      ui: reactive({ title: info.title ?? '', refreshing: false, ready: false, failed: false, placeholder: false }),
    }) as PageEntry<View>
  }

  const loading = new Map<number, Promise<void>>()

  /** Runs a page hook; a throw becomes a failed promise like a failed request. */
  function run(hook: () => unknown): Promise<unknown> {
    try {
      return Promise.resolve(hook())
    } catch (error) {
      return Promise.reject(error)
    }
  }

  const made = new Map<number, Promise<void>>()

  function load(entry: PageEntry<View>, showAnyway = false): Promise<void> {
    entry.ui.failed = false
    const making = options.makePage(entry, navigatorFor(entry)).catch((error: unknown) => {
      entry.ui.failed = true
      throw error
    })
    let fitted = () => undefined as void
    made.set(entry.id, new Promise<void>((resolve) => (fitted = resolve)))
    const job = making.then(async (page) => {
      entry.model = markRaw(page.model)
      entry.view = markRaw(page.view as object) as View
      entry.dispose = page.dispose
      fitted()
      if (closed.has(entry.id)) return close(entry)
      // The first show follows the load's start at once: show work never waits for load requests.
      const loaded = run(() => page.model.onLoad?.({ ...entry.query }))
      const shown = showAnyway || isShown(entry) ? run(() => page.model.onShow?.()) : undefined
      await Promise.all([loaded, shown])
    })
    making.catch(() => fitted())
    const settled = job.catch(() => undefined)
    loading.set(entry.id, settled)
    pending = Promise.all([pending, settled])
    return settled
  }

  const closed = new Set<number>()

  function close(entry: PageEntry<View>): void {
    closed.add(entry.id)
    if (!entry.model) return
    try {
      entry.model.onUnload?.()
    } finally {
      entry.dispose?.()
    }
  }

  function top(): PageEntry<View> | undefined {
    return stack[stack.length - 1] ?? tabs.get(current.tab)
  }

  function isShown(entry: PageEntry<View>): boolean {
    return top() === entry
  }

  function show(entry: PageEntry<View> | undefined): void {
    if (entry?.model) void entry.model.onShow?.()
  }

  function open(url: RouteUrl, query?: Record<string, string | number>): boolean {
    const entry = makeEntry(buildUrl(url.replace(/^\/+/, ''), query))
    if (!entry) return false
    stack.push(entry)
    void load(entry)
    return true
  }

  function back(delta = 1): void {
    const count = Math.min(Math.max(1, delta), stack.length)
    if (count === 0) return
    const removed = stack.splice(stack.length - count, count)
    for (const entry of removed.reverse()) close(entry)
    // back from a page opened by its address before the tab under it was made
    if (stack.length === 0 && !tabs.has(current.tab)) void switchTab(current.tab)
    else show(top())
  }

  async function switchTab(route: TabRoute): Promise<PageHooks | undefined> {
    const info = routeInfo(route)
    if (!info || !isTabRoute(info.route)) return undefined
    const removed = stack.splice(0, stack.length)
    for (const entry of removed.reverse()) close(entry)
    const wasShown = current.tab === info.route
    current.tab = info.route
    let entry = tabs.get(info.route)
    if (!entry) {
      entry = makeEntry(info.route)!
      tabs.set(info.route, entry)
      await load(entry)
    } else {
      await loading.get(entry.id)
      if (removed.length > 0 || !wasShown) show(entry)
    }
    return entry.model
  }

  async function makeTabUnder(route: TabRoute): Promise<void> {
    const existing = tabs.get(route)
    if (existing) return loading.get(existing.id)
    const entry = makeEntry(route)!
    tabs.set(route, entry)
    await load(entry, true)
  }

  function redirect(url: RouteUrl, query?: Record<string, string | number>): boolean {
    const entry = makeEntry(buildUrl(url.replace(/^\/+/, ''), query))
    if (!entry) return false
    const replaced = stack.pop()
    if (replaced) close(replaced)
    stack.push(entry)
    void load(entry)
    return true
  }

  function navigatorFor(entry: PageEntry<View>): Navigator {
    return {
      open,
      back,
      switchTab,
      redirect,
      pageBelow() {
        const at = stack.indexOf(entry)
        if (at < 0) return undefined
        return at === 0 ? current.tab : stack[at - 1].route
      },
    }
  }

  return {
    tabs,
    stack,
    current,
    top,
    navigatorFor,
    open,
    back,
    switchTab,
    makeTabUnder,
    whenMade: (entry) => made.get(entry.id) ?? Promise.resolve(),
    redirect,
    dropTabs(keep) {
      for (const [route, entry] of [...tabs]) {
        if (keep.some((kept) => kept === route)) continue
        tabs.delete(route)
        close(entry)
      }
    },
    backKey() {
      if (stack.length === 0) options.exitApp()
      else back(1)
    },
    ready(entry) {
      if (entry.ui.ready || !entry.model) return
      entry.ui.ready = true
      entry.model.onReady?.()
    },
    retry(entry) {
      if (entry.ui.failed && !entry.model) void load(entry)
    },
    pullRefresh(entry) {
      if (!entry.info.pullRefresh || !entry.model) return
      entry.ui.refreshing = true
      void entry.model.onPullDownRefresh?.()
    },
    async whenSettled() {
      let seen: Promise<unknown>
      do {
        seen = pending
        await seen
      } while (seen !== pending)
    },
  }
}
