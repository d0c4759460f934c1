/** Timers that end with the page that started them. */
export interface PageTimers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number): void
}

export function createPageTimers(): PageTimers & { dispose(): void } {
  // Holds the timers still pending, with their kind, which decides how each is cleared.
  const live = new Map<number, 'timeout' | 'interval'>()
  return {
    setTimeout(fn, ms) {
      const id = setTimeout(() => {
        // A timeout that has fired forgets itself before `fn` runs, so even a throwing `fn` leaves
        // no entry behind.
        live.delete(id)
        fn()
      }, ms) as unknown as number
      live.set(id, 'timeout')
      return id
    },
    setInterval(fn, ms) {
      const id = setInterval(fn, ms) as unknown as number
      live.set(id, 'interval')
      return id
    },
    clear(id) {
      const kind = live.get(id)
      if (kind === 'interval') clearInterval(id)
      else clearTimeout(id)
      live.delete(id)
    },
    // Ends whatever is still pending; timers set after this call are tracked again and need
    // another one.
    dispose() {
      for (const [id, kind] of live) (kind === 'interval' ? clearInterval : clearTimeout)(id)
      live.clear()
    },
  }
}
