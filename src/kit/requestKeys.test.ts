/*
 * Checks when a request keeps its key and when it gets a new one, using a counter in place of
 * random keys so that each newly drawn key is visible.
 */
import { describe, expect, it } from 'vitest'
import { createRequestKeys } from './requestKeys'

describe('request keys', () => {
  it('keeps the key for the same request sent again, and gives a new one for a changed or answered request', () => {
    let n = 0
    const keys = createRequestKeys<{ Point: string }>({ newKey: () => `k${++n}` })
    const body = { Point: '100' }
    expect(keys.keyFor(body)).toBe('k1')
    expect(keys.keyFor({ Point: '100' })).toBe('k1')
    // Changing the same object still counts, because the JSON text stored at the first call is
    // compared.
    body.Point = '200'
    expect(keys.keyFor(body)).toBe('k2')
    keys.answered()
    expect(keys.keyFor(body)).toBe('k3')
  })

  it('compares with the caller\'s own rule when it gives one', () => {
    let n = 0
    const keys = createRequestKeys<{ id: string; note: string }>({ same: (a, b) => a.id === b.id, newKey: () => `k${++n}` })
    expect(keys.keyFor({ id: 'a', note: 'x' })).toBe('k1')
    // Only the id is compared, so the new note keeps k1.
    expect(keys.keyFor({ id: 'a', note: 'y' })).toBe('k1')
    expect(keys.keyFor({ id: 'b', note: 'y' })).toBe('k2')
  })

  it('draws random keys of 32 hexadecimal digits by default', () => {
    const key = createRequestKeys().keyFor({})
    // 16 bytes at two digits each, zero-padded: 10 becomes 0a.
    expect(key).toMatch(/^[0-9a-f]{32}$/)
  })
})
