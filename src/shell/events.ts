import type { OrderNoticeFields } from '../chat/service'

export type EventHandler = (payload: unknown) => void

/** A seller has just signed in: the tab pages that hold a seller's own records start afresh. */
export const SIGNED_IN_EVENT = 'app.signedIn'

/** The app-wide channel of named events. */
export interface EventChannel {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: EventHandler): () => void
  off(name: string, handler: EventHandler): void
}

export function createEventChannel(): EventChannel {
  const handlers = new Map<string, Set<EventHandler>>()
  const off = (name: string, handler: EventHandler) => void handlers.get(name)?.delete(handler)
  return {
    emit(name, payload) {
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload)
    },
    on(name, handler) {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(handler)
      return () => off(name, handler)
    },
    off,
  }
}

/**
 * An order notice for the signed-in seller has arrived over the chat (raised once per notice by the
 * shell, `OrderNoticeArrived` as its payload): an order was placed or changed its state.
 */
export const ORDER_NOTICE_EVENT = 'order.notice'

/**
 * The chat came back after a dropped connection: notices sent meanwhile may never arrive, so what
 * shows orders or money loads again. No payload; it is no notice and announces nothing.
 */
export const ORDERS_STALE_EVENT = 'order.stale'

/** The payload of ORDER_NOTICE_EVENT: one notice, for the signed-in seller, raised once. */
export interface OrderNoticeArrived {
  /** the order's Id, never empty */
  orderId: string
  /** the notice text, as the service wrote it */
  text: string
  fields: OrderNoticeFields
  /** the chat message's ID, for telling one notice from another */
  messageID: string
  /** when the service sent it, in seconds */
  time: number
}
