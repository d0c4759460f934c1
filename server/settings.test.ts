/*
 * Checks how settings are read and how the chat secret is found. loadSettings gets plain objects
 * here, so variables of the machine that runs the tests cannot change a result. The secret tests
 * start from the defaults and replace dataDir or dbPath, because resolveChatSecret chooses between
 * a set, a fresh and a kept secret by these fields.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings, resolveChatSecret } from './settings'

const dirs: string[] = []
// splice(0) returns the noted folders and empties the list in one step, so a folder is removed
// after the test that made it and not again after later ones.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('settings', () => {
  it('have development defaults', () => {
    expect(loadSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '.data',
      dbPath: join('.data', 'brenvale.sqlite'),
      demoEmail: 'demo@brenvale.test',
      demoPhone: '8031234567',
      demoPassword: 'Brenvale#2026',
      appVersion: '2.3.0',
      chatSecret: undefined,
      chatAppID: 1400000001,
      serviceUserID: 'brenvale_service',
      tokenTtlHours: 720,
      loginLimits: { accountFailures: 5, accountWindowMinutes: 15, addressAttempts: 30, addressWindowMinutes: 15 },
      staticDir: undefined,
    })
  })

  it('are read from the environment', () => {
    const s = loadSettings({ PORT: '0', BRENVALE_DATA_DIR: '/srv/bv', CHAT_SECRET: 'x'.repeat(40), STATIC_DIR: 'dist', LOGIN_ADDRESS_ATTEMPTS: '3' })
    // PORT 0 is the lowest value allowed, and dbPath follows the data folder because
    // BRENVALE_DB_PATH is not given.
    expect(s).toMatchObject({ port: 0, dataDir: '/srv/bv', dbPath: '/srv/bv/brenvale.sqlite', chatSecret: 'x'.repeat(40), staticDir: 'dist' })
    expect(s.loginLimits.addressAttempts).toBe(3)
    expect(loadSettings({ PUBLIC_URL: 'https://api.brenvale.example/' }).publicUrl).toBe('https://api.brenvale.example')
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_TTL_HOURS', '0'],
    ['TOKEN_IDLE_HOURS', '0'],
    ['UPLOAD_MIB_PER_MINUTE', '0'],
    ['PUBLIC_URL', 'ftp://files.brenvale.example'],
    ['PUBLIC_URL', 'https://api.brenvale.example/app'],
    ['PUBLIC_URL', 'api.brenvale.example'],
  ])('refuse %s=%s', (name, value) => {
    // toThrow with a string looks for it inside the message, so the refusal has to name the
    // variable at fault.
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})

describe('the chat secret', () => {
  it('is made once and kept in the data folder, readable only by its owner', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brenvale-secret-'))
    dirs.push(dataDir)
    const settings = { ...loadSettings({}), dataDir, dbPath: join(dataDir, 'db.sqlite') }
    const first = resolveChatSecret(settings)
    expect(first.length).toBeGreaterThanOrEqual(32)
    expect(resolveChatSecret(settings)).toBe(first)
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(join(dataDir, 'chat-secret')).mode & 0o777).toBe(0o600)
  })

  it('is random for an in-memory database and the set one otherwise', () => {
    const memory = { ...loadSettings({}), dbPath: ':memory:' }
    expect(resolveChatSecret(memory)).not.toBe(resolveChatSecret(memory))
    expect(resolveChatSecret({ ...memory, chatSecret: 'set-secret' })).toBe('set-secret')
  })
})
