import type { EventChannel, EventHandler } from './events'
import { createPageTimers, type PageTimers } from './timers'

/** Anything with on/off by name: the app's event channel, the chat service. */
export interface Subscribable<H> {
  on(name: string, handler: H): unknown
  off(name: string, handler: H): unknown
}

/** What a page holds that must end with it: timers, subscriptions, closing work. */
export interface PageScope {
  readonly timers: PageTimers
  readonly closed: boolean
  /** subscribes until the page closes; after the close it subscribes nothing */
  listen<H>(source: Subscribable<H>, name: string, handler: H): () => void
  /** runs when the page closes; at once when it has closed already */
  onClose(fn: () => void): void
  events: {
    emit(name: string, payload?: unknown): void
    on(name: string, handler: EventHandler): void
    off(name: string, handler: EventHandler): void
  }
  dispose(): void
}

export function createPageScope(channel: EventChannel): PageScope {
  const timers = createPageTimers()
  const closers: (() => void)[] = []
  let closed = false

  function listen<H>(source: Subscribable<H>, name: string, handler: H): () => void {
    if (closed) return () => undefined
    let live = true
    const stop = () => {
      if (!live) return
      live = false
      source.off(name, handler)
    }
    source.on(name, handler)
    closers.push(stop)
    return stop
  }

  return {
    timers,
    get closed() {
      return closed
    },
    listen,
    onClose(fn) {
      if (closed) fn()
      else closers.push(fn)
    },
    events: {
      emit: channel.emit,
      on: (name, handler) => void listen(channel, name, handler),
      off: (name, handler) => channel.off(name, handler),
    },
    dispose() {
      if (closed) return
      closed = true
      timers.dispose()
      for (const fn of closers.splice(0)) {
        try {
          fn()
        } catch {
          // one failing closer does not keep the others from running
        }
      }
    },
  }
}
