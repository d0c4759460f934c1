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
