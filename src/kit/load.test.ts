/*
 * Pins down the order in which the load helpers react to answers, failures and time. Promises
 * settled by hand decide which request finishes first, and fake timers make the 1000 ms before the
 * indicator stops exact to the millisecond. Together the cases show which failures are swallowed
 * and which still reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ignoreFailure, latestOnly, loadThenRefresh, refreshWork } from './load'
import { createPageTimers } from '../shell/timers'

/**
 * A promise settled from outside, so a test chooses when and in what order answers come. The
 * executor runs at once, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the load helpers', () => {
  it('lets the steps after a failed step run', async () => {
    const done: string[] = []
    await ignoreFailure(Promise.reject(new Error('no connection')))
    done.push('after a rejected promise')
    expect(await ignoreFailure(async () => 'answer')).toBe('answer')
    // A step may be given as a function or as a promise already running; both forms are tried.
    await ignoreFailure(() => Promise.reject({ code: 500 }))
    done.push('after a failing step')
    expect(done).toHaveLength(2)
  })

  it.each([
    ['the older answer comes first', [0, 1]],
    ['the newer answer comes first', [1, 0]],
  ])('drops the answer of a request once a newer one is sent, when %s', async (_case, order) => {
    const latest = latestOnly()
    const calls = [deferred<string>(), deferred<string>()]
    // Both requests are sent before either is answered, so request 0 is stale in both orders and
    // yields undefined even when it answers first.
    const answers = calls.map((call) => latest.send(call.promise))
    for (const at of order) calls[at]!.resolve(`answer ${at}`)
    expect(await Promise.all(answers)).toEqual([undefined, 'answer 1'])
  })

  it('passes on the newest request failure and swallows a stale one', async () => {
    const latest = latestOnly()
    const older = latest.send(Promise.reject({ code: 500 }))
    const newer = latest.send(Promise.reject({ code: 202 }))
    await expect(older).resolves.toBeUndefined()
    await expect(newer).rejects.toEqual({ code: 202 })
    const dropped = latest.send(Promise.resolve('late'))
    // The request took number 3 and drop moves the counter to 4, so its answer no longer counts
    // although no newer request was sent.
    latest.drop()
    await expect(dropped).resolves.toBeUndefined()
  })

  it('stops the refresh indicator 1000 ms after its work, also when the work fails', async () => {
    const timers = createPageTimers()
    const refresh = { start: vi.fn(), stop: vi.fn() }
    const work = deferred<void>()
    const handler = refreshWork({ timers, refresh }, () => work.promise)
    const run = handler()
    // Three times the stop delay passes while the work is open: the countdown must start at the
    // end of the work, not at its beginning.
    await vi.advanceTimersByTimeAsync(3000)
    expect(refresh.stop).not.toHaveBeenCalled()
    work.reject({ code: 500 })
    // The stop timer is set only when the handler finishes, so the 999 ms below have to start
    // after this.
    await run
    await vi.advanceTimersByTimeAsync(999)
    expect(refresh.stop).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(refresh.stop).toHaveBeenCalledOnce()
  })

  it('starts the refresh after the first load, and not after a load that failed', async () => {
    const refresh = { start: vi.fn(), stop: vi.fn() }
    const seen: unknown[] = []
    // This load returns no promise, so the refresh starts at once.
    await loadThenRefresh({ refresh }, (query) => void seen.push(query))({ id: '7' })
    expect(seen).toEqual([{ id: '7' }])
    expect(refresh.start).toHaveBeenCalledOnce()
    await loadThenRefresh({ refresh }, () => Promise.reject({ code: 500 }))({})
    // Still the one call from the first load; the failed load added none.
    expect(refresh.start).toHaveBeenCalledOnce()
  })
})
