/*
 * Checks that a waiting request hands its slot on when its client leaves, and that the queue has a
 * limit. Bare event emitters stand for connections, so emitting 'close' plays both a finished
 * answer and a departed client.
 */
import { EventEmitter } from 'node:events'
import { describe, expect, it } from 'vitest'
import { Slots, takeTurn } from './slots'

describe('turns at the slots', () => {
  it('gives the slot back when a client leaves while it waits, so the next one is served', async () => {
    const slots = new Slots(1, 2)
    const first = new EventEmitter()
    const leaver = new EventEmitter()
    expect(await takeTurn(slots, first)).toBe('turn')
    const waiting = takeTurn(slots, leaver)
    leaver.emit('close')
    first.emit('close')
    expect(await waiting).toBe('gone')
    // with the slot given back, a newcomer gets its turn at once and not after a wait
    const newcomer = new EventEmitter()
    let served = false
    void takeTurn(slots, newcomer).then(() => (served = true))
    // Two microtask turns are needed: one for takeTurn to resume after take(), one for the then
    // callback that sets served.
    await Promise.resolve()
    await Promise.resolve()
    expect(served).toBe(true)
  })

  it('refuses beyond the queue and serves the queue in turn', async () => {
    const slots = new Slots(1, 1)
    const a = new EventEmitter()
    expect(await takeTurn(slots, a)).toBe('turn')
    const b = takeTurn(slots, new EventEmitter())
    expect(await takeTurn(slots, new EventEmitter())).toBe('full')
    a.emit('close')
    expect(await b).toBe('turn')
  })
})
