/** Hands out a few slots; callers beyond them wait in a short queue, and beyond the queue are refused. */
export class Slots {
  private busy = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    readonly size: number,
    readonly queue: number,
  ) {}

  /** A release function, or undefined when even the queue is full. */
  async take(): Promise<(() => void) | undefined> {
    if (this.busy >= this.size) {
      if (this.waiting.length >= this.queue) return undefined
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.busy++
    }
    let released = false
    return () => {
      if (released) return
      released = true
      const next = this.waiting.shift()
      if (next) next()
      else this.busy--
    }
  }
}

/** What a request gets of the slots: a turn (released when its answer closes), a full queue, or a client that left while it waited. */
export type Turn = 'turn' | 'full' | 'gone'

/**
 * Takes a slot for one request and gives it back when the request's connection closes. A client
 * that leaves while waiting gives its slot back at once: its close has already passed.
 */
export async function takeTurn(slots: Slots, connection: { once(event: 'close', f: () => void): unknown; off(event: 'close', f: () => void): unknown }): Promise<Turn> {
  let gone = false
  const onGone = () => (gone = true)
  connection.once('close', onGone)
  const release = await slots.take()
  connection.off('close', onGone)
  if (!release) return 'full'
  if (gone) {
    release()
    return 'gone'
  }
  connection.once('close', release)
  return 'turn'
}
