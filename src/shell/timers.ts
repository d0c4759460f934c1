/** Timers that end with the page that started them. */
export interface PageTimers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number): void
}

/**
 * After `dispose` nothing runs any more, and a timer asked for later (after an `await` that
 * finished once the page had closed) is never started.
 */
export function createPageTimers(): PageTimers & { dispose(): void } {
  const live = new Map<number, 'timeout' | 'interval'>()
  let disposed = false
  return {
    setTimeout(fn, ms) {
      if (disposed) return 0
      const id = setTimeout(() => {
        live.delete(id)
        if (!disposed) fn()
      }, ms) as unknown as number
      live.set(id, 'timeout')
      return id
    },
    setInterval(fn, ms) {
      if (disposed) return 0
      const id = setInterval(() => {
        if (!disposed) fn()
      }, ms) as unknown as number
      live.set(id, 'interval')
      return id
    },
    clear(id) {
      const kind = live.get(id)
      if (kind === 'interval') clearInterval(id)
      else clearTimeout(id)
      live.delete(id)
    },
    dispose() {
      disposed = true
      for (const [id, kind] of live) (kind === 'interval' ? clearInterval : clearTimeout)(id)
      live.clear()
    },
  }
}
