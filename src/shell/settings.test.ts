import { describe, expect, it } from 'vitest'
import { VERSION_CODE, versionCode } from './settings'

describe('the version code', () => {
  it('is the version name read as one number', () => {
    expect(VERSION_CODE).toBe(230)
    expect(versionCode('3.0.1')).toBe(301)
  })

  // 2.10.0 and 3.0.0 would share a code, and a store refuses a code it has seen
  it.each(['2.10.0', '2.3', '2.3.0.1', 'v2.3.0'])('refuses a version name %s that gives no unique code', (name) => {
    expect(() => versionCode(name)).toThrow()
  })
})
