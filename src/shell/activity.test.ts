/*
 * Drives the in-flight counter with promises settled by hand, to show when idle() resolves and
 * when it must keep waiting.
 */
import { describe, expect, it } from 'vitest'
import { createActivity } from './activity'

const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('work under way at start', () => {
  it('is idle only once nothing is in flight, a request that an answer leads to included', async () => {
    const activity = createActivity()
    let answer = () => undefined as void
    let second = () => undefined as void
    const first = activity.track(new Promise<void>((resolve) => (answer = resolve)))
    // the answer leads to a second request in the same task
    void first.then(() => activity.track(new Promise<void>((resolve) => (second = resolve))))
    let idle = false
    void activity.idle().then(() => (idle = true))
    answer()
    // Two ticks are needed: the first one's timer is set before the answer's callbacks run and
    // queue the idle check, so only the second is sure to come after that check.
    await tick()
    await tick()
    expect(idle).toBe(false)
    second()
    await tick()
    await tick()
    expect(idle).toBe(true)
  })

  it('counts a failed request as ended, and is idle at once with nothing asked', async () => {
    const activity = createActivity()
    void activity.track(Promise.reject(new Error('offline'))).catch(() => undefined)
    await expect(activity.idle()).resolves.toBeUndefined()
  })
})
