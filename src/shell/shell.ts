import { createBackendClient, type LoadingIndicator } from '../api/client'
import { createApiClient, type ApiClient } from '../api/endpoints'
import { setServiceDesk, type CallService, type ChatService } from '../chat/service'
import type { Device } from '../platform/device'
import type { Pictures } from '../platform/pictures'
import type { KeyValueStore } from '../platform/storage'
import type { HttpTransport } from '../platform/transport'
import { createSession } from '../signin/session'
import type { Session } from '../signin/types'
import { createEventChannel, SIGNED_IN_EVENT, type EventChannel } from './events'
import type { Feedback } from './feedback'
import type { OrderNotificationSettings } from './orderNotifications'
import { watchOrderNotices } from './orderNotices'
import type { PageContext, PageFactory, PageHooks } from './page'
import { ENTRY_ROUTE, isTabRoute, LOGIN_ROUTE, type Route, type RouteUrl } from './registry'
import { createRouter, type PageEntry, type Router } from './router'
import type { AppSettings } from './settings'
import { createPageScope } from './scope'

export interface PageModule<View> {
  factory: PageFactory
  view: View
}

export type PageLoader<View> = () => Promise<PageModule<View>>

/** route → lazy loader of its model and view; routes without one open the placeholder page */
export type PageLoaders<View> = Partial<Record<string, PageLoader<View>>>

export interface ShellPorts<View> {
  settings: AppSettings
  store: KeyValueStore
  transport: HttpTransport
  device: Device
  pictures: Pictures
  feedback: Feedback
  chat: ChatService
  call: CallService
  /** the pages, or a finder that may fetch the table of pages first */
  loaders: PageLoaders<View> | ((route: Route) => Promise<PageLoader<View> | undefined>)
  placeholder: () => Promise<PageModule<View>>
  /** told each time a chat sign-in has been tried */
  chatSignInTried?: () => void
  /** resolves once a page opened by its address is drawn with what it asked for; the entry tab under it is made then */
  afterFirstScreen?: () => Promise<void>
  /** settles once the first page is drawn with what it asked for */
  firstScreenUp?: Promise<void>
}

export interface Shell<View> {
  router: Router<View>
  api: ApiClient
  session: Session
  events: EventChannel
  feedback: Feedback
  /**
   * Opens the entry page as tab 1; with the address of another page, that page first and the
   * entry tab under it once the first screen is up (its load and show work then run as usual).
   */
  start(url?: RouteUrl): Promise<void>
  /** The switch of order notifications, for the pages, once their code has come (after the first screen). */
  useOrderNotifications(settings: OrderNotificationSettings): void
}

export function createShell<View>(ports: ShellPorts<View>): Shell<View> {
  const { settings, store, feedback } = ports
  setServiceDesk({ userID: settings.serviceUserID, names: [settings.serviceName] })
  const loading: LoadingIndicator = { show: (text) => feedback.loading(text) }
  const api = createApiClient(
    createBackendClient({ baseUrl: settings.baseUrl, transport: ports.transport, store, loading }),
  )
  const events = createEventChannel()

  // The session opens pages through the router, which is made just below.
  const routerRef: { current?: Router<View> } = {}
  const session = createSession({
    sdkAppID: settings.chatAppID,
    api,
    store,
    chat: ports.chat,
    call: ports.call,
    plainToast: (text, icon) => feedback.plainToast(text, { icon }),
    openLogin: () => void routerRef.current?.open(LOGIN_ROUTE),
    signInTried: ports.chatSignInTried,
  })
  // one listener turns the service's order notices into one app event each
  watchOrderNotices(session, events)
  let orderNotifications: OrderNotificationSettings | undefined

  const router = createRouter<View>({
    exitApp: () => ports.device.exitApp(),
    async makePage(entry: PageEntry<View>, navigator) {
      const { loaders } = ports
      const own = typeof loaders === 'function' ? await loaders(entry.route) : loaders[entry.route]
      entry.ui.placeholder = !own
      const module = await (own ?? ports.placeholder)()
      const scope = createPageScope(events)
      const ctx: PageContext = {
        route: entry.route,
        router: navigator,
        feedback,
        api,
        store,
        session,
        device: ports.device,
        pictures: ports.pictures,
        settings,
        get orderNotifications() {
          return orderNotifications
        },
        timers: scope.timers,
        events: scope.events,
        listen: scope.listen,
        get closed() {
          return scope.closed
        },
        onClose: scope.onClose,
        bar: { setTitle: (title) => void (entry.ui.title = title) },
        firstScreen: ports.firstScreenUp ?? Promise.resolve(),
        refresh: {
          start() {
            router.pullRefresh(entry)
          },
          stop() {
            entry.ui.refreshing = false
          },
        },
      }
      const model: PageHooks = module.factory(ctx)
      return {
        model,
        view: module.view,
        dispose: scope.dispose,
      }
    },
  })

  routerRef.current = router
  // Tab pages live for the whole run, so after a sign-in the Message, Order, Wallet and Mine tabs
  // would still show the previous seller's records. The home tab is loaded again by the login.
  events.on(SIGNED_IN_EVENT, () => router.dropTabs([ENTRY_ROUTE]))

  return {
    router,
    api,
    session,
    events,
    feedback,
    useOrderNotifications(settings) {
      orderNotifications = settings
    },
    async start(url) {
      const route = url?.split('?')[0]
      if (!url || !route || route === ENTRY_ROUTE) {
        await router.switchTab(ENTRY_ROUTE)
        return
      }
      if (isTabRoute(route)) {
        void router.switchTab(route)
      } else if (!router.open(url)) {
        await router.switchTab(ENTRY_ROUTE)
        return
      }
      await router.whenMade(router.top()!)
      await (ports.afterFirstScreen?.() ?? Promise.resolve())
      await router.makeTabUnder(ENTRY_ROUTE)
    },
  }
}
