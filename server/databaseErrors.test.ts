import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BuiltServer } from './app'
import { call, loginDemo, testServer } from './testing'

// The six random digits of a bill number, forced where a test wants two orders to draw the same.
const forced = vi.hoisted(() => ({ digits: [] as number[] }))
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  const randomInt = ((...args: Parameters<typeof real.randomInt>) =>
    args[0] === 0 && args[1] === 1_000_000 && forced.digits.length ? forced.digits.shift() : (real.randomInt as (...a: unknown[]) => unknown)(...args)) as typeof real.randomInt
  return { ...real, default: { ...real, randomInt }, randomInt }
})

let server: BuiltServer
afterEach(async () => {
  vi.useRealTimers()
  forced.digits = []
  await server?.close()
})

async function placeOrder(token: string) {
  const terms = server.db.prepare('SELECT id, rate, low_limit FROM offers WHERE is_pic NOT IN (1, 2) ORDER BY id LIMIT 1').get() as { id: string; rate: number; low_limit: number }
  const fields = { GoodsID: terms.id, FaceValue: String(terms.low_limit), OrderAmount: String(Math.round(terms.low_limit * terms.rate)), ImageURL: [] }
  return call<{ Id: string; BillNo: string }>(server.app, 'POST', '/BIZ/order/saveOrderBySeller', { fields, token })
}

describe('bill numbers', () => {
  it('are drawn again when two orders of one second draw the same digits', async () => {
    server = await testServer()
    const token = await loginDemo(server.app)
    vi.useFakeTimers({ now: new Date('2026-05-01T14:03:07.250Z'), toFake: ['Date'] })
    forced.digits = [4242, 4242, 4242, 777777]
    const first = await placeOrder(token)
    const second = await placeOrder(token)
    expect(first.body).toMatchObject({ code: 200, data: { BillNo: 'BV20260501140307004242' } })
    expect(second.body).toMatchObject({ code: 200, data: { BillNo: 'BV20260501140307777777' } })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE bill_no LIKE ?').get('BV20260501140307%')).toEqual({ n: 2 })
  })

  it('that keep colliding end in a refusal the seller can act on, not a server failure', async () => {
    server = await testServer()
    const token = await loginDemo(server.app)
    vi.useFakeTimers({ now: new Date('2026-05-01T14:03:07.250Z'), toFake: ['Date'] })
    forced.digits = [1]
    expect((await placeOrder(token)).body.code).toBe(200)
    forced.digits = Array(50).fill(1)
    const refused = await placeOrder(token)
    expect(refused.status).toBe(200)
    expect(refused.body).toMatchObject({ code: 201, msg: 'Your order could not be saved just now. Please try again.', msgType: 'error' })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE bill_no LIKE ?').get('BV20260501140307%')).toEqual({ n: 1 })
  })
})

describe('a database error elsewhere', () => {
  it('reaches the seller as a refusal with a message, not as a server failure', async () => {
    server = await testServer()
    server.db.exec('DROP TABLE ticker_lines')
    const answer = await call(server.app, 'GET', '/BIZ/Circle/getHomeCircle')
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ code: 201, msg: 'We could not complete that just now. Please try again.', msgType: 'error' })
  })
})
