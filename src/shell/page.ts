import type { ApiClient } from '../api/endpoints'
import type { Device } from '../platform/device'
import type { Pictures } from '../platform/pictures'
import type { KeyValueStore } from '../platform/storage'
import type { Session } from '../signin/types'
import type { EventHandler } from './events'
import type { Feedback } from './feedback'
import type { OrderNotificationSettings } from './orderNotifications'
import type { Route, RouteUrl, TabRoute } from './registry'
import type { AppSettings } from './settings'
import type { Subscribable } from './scope'
import type { PageTimers } from './timers'

export type Query = Record<string, string>

/** What a page model offers the shell; everything else on it is state and actions for its view. */
export interface PageHooks {
  onLoad?(query: Query): void | Promise<void>
  onShow?(): void | Promise<void>
  onPullDownRefresh?(): void | Promise<void>
  onReady?(): void
  onUnload?(): void
}

export interface Navigator {
  open(route: RouteUrl, query?: Record<string, string | number>): boolean
  back(delta?: number): void
  /** Only the five tab routes are accepted; resolves with the tab's model once it is shown. */
  switchTab(route: TabRoute): Promise<PageHooks | undefined>
  redirect(route: RouteUrl, query?: Record<string, string | number>): boolean
  /** The route of the page below this one, if any. */
  pageBelow(): Route | undefined
}

export interface PageContext {
  readonly route: Route
  readonly router: Navigator
  readonly feedback: Feedback
  readonly api: ApiClient
  readonly store: KeyValueStore
  readonly session: Session
  readonly device: Device
  readonly pictures: Pictures
  readonly settings: AppSettings
  /** the switch of order notifications; absent where the app shows none */
  readonly orderNotifications?: OrderNotificationSettings
  /** end with the page, also when set after an await that finished once the page had closed */
  readonly timers: PageTimers
  readonly events: {
    emit(name: string, payload?: unknown): void
    /** ends with the page */
    on(name: string, handler: EventHandler): void
    off(name: string, handler: EventHandler): void
  }
  /** subscribes to the chat service or another source until the page closes; returns the unsubscribe */
  listen<H>(source: Subscribable<H>, name: string, handler: H): () => void
  /** true once the page has closed: work that finishes later changes nothing */
  readonly closed: boolean
  /** runs when the page is closed (at once when it has closed already) */
  onClose(fn: () => void): void
  readonly bar: { setTitle(title: string): void }
  /** the pull-to-refresh indicator; start() also runs the page's refresh work */
  readonly refresh: { start(): void; stop(): void }
  /** the app's first page drawn with what it asked for (at once for every page after it): work that screen does not show can wait for it */
  readonly firstScreen: Promise<void>
}

export type PageFactory<M extends PageHooks = PageHooks> = (ctx: PageContext) => M
