/**
 * Requests and chat operations under way, so that the start can tell when the first page has
 * what it asked for: idle is a task with nothing in flight, so a request that an answer leads to
 * (sent in the same task) keeps it busy.
 */
export interface Activity {
  track<T>(work: Promise<T>): Promise<T>
  idle(): Promise<void>
}

export function createActivity(): Activity {
  let busy = 0
  let waiting: (() => void)[] = []
  const check = () =>
    setTimeout(() => {
      if (busy > 0) return
      const done = waiting
      waiting = []
      done.forEach((resolve) => resolve())
    }, 0)
  return {
    track(work) {
      busy++
      const ended = () => {
        busy--
        if (busy === 0 && waiting.length > 0) check()
      }
      work.then(ended, ended)
      return work
    },
    idle() {
      return new Promise<void>((resolve) => {
        waiting.push(resolve)
        if (busy === 0) check()
      })
    },
  }
}
