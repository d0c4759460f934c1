/*
 * Checks the address rules and the content policy at two levels. The first tests resolve the
 * project's real Vite config with addresses put into process.env, so they show that a build is
 * stopped while a development server is not. The others call the functions directly with plain
 * objects and need no environment.
 */
import { join } from 'node:path'
import { resolveConfig } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { checkAddresses, contentSecurityPolicy, policyOfPage } from './buildSecurity'

const root = join(import.meta.dirname, '../..')
/**
 * A copy, because process.env itself changes as the tests write to it.
 */
const saved = { ...process.env }
afterEach(() => {
  for (const name of ['VITE_API_BASE_URL', 'VITE_CHAT_URL']) {
    // Assigning undefined to a process.env entry would store the text "undefined", so a name that
    // was unset before has to be deleted.
    if (saved[name] === undefined) delete process.env[name]
    else process.env[name] = saved[name]
  }
})

/**
 * The variables must be set before the config is loaded. Only the two names listed in afterEach
 * are put back, so any other name passed here would carry over into later tests.
 */
async function resolve(command: 'build' | 'serve', mode: string, env: Record<string, string>) {
  Object.assign(process.env, env)
  return resolveConfig({ root, configFile: join(root, 'vite.config.ts'), mode, logLevel: 'silent' }, command)
}

describe('a build', () => {
  it.each([
    ['staging', { VITE_API_BASE_URL: 'http://api.brenvale.example' }, /VITE_API_BASE_URL must be an HTTPS address/],
    ['production', { VITE_API_BASE_URL: 'https://api.brenvale.example', VITE_CHAT_URL: 'ws://chat.brenvale.example/chat/ws' }, /VITE_CHAT_URL must be a wss:\/\/ address/],
    ['development', { VITE_CHAT_URL: 'ws://10.0.2.2:8080/chat/ws' }, /VITE_CHAT_URL/],
  ])('in mode %s refuses cleartext addresses', async (mode, env, error) => {
    await expect(resolve('build', mode, env)).rejects.toThrow(error)
  })

  it('the local development server may use them', async () => {
    await expect(resolve('serve', 'development', { VITE_API_BASE_URL: 'http://10.0.2.2:8080' })).resolves.toBeDefined()
  })

  // Cleartext passes only for a host on this machine, and an empty string is skipped like an unset
  // address.
  it.each([
    [{ apiBaseUrl: 'https://api.brenvale.example', chatUrl: 'wss://chat.brenvale.example/chat/ws' }],
    [{ apiBaseUrl: 'http://localhost:8080', chatUrl: 'ws://127.0.0.1:8080/chat/ws' }],
    [{ apiBaseUrl: '', chatUrl: '' }],
  ])('takes secure or local addresses: %j', (addresses) => {
    expect(() => checkAddresses(addresses)).not.toThrow()
  })

  // The first two parse as URLs and fail on their protocol; the last already fails in the URL
  // constructor.
  it.each([
    [{ apiBaseUrl: 'ftp://api.brenvale.example' }],
    [{ chatUrl: 'https://chat.brenvale.example' }],
    [{ apiBaseUrl: 'not an address' }],
  ])('refuses what is no web or socket address: %j', (addresses) => {
    expect(() => checkAddresses(addresses)).toThrow()
  })
})

describe('the policy', () => {
  it('allows the own origin, the configured backend and chat, data: and blob: pictures, and no plugins or inline script', () => {
    const policy = contentSecurityPolicy({ apiBaseUrl: 'https://api.brenvale.example', chatUrl: 'wss://chat.brenvale.example/chat/ws' })
    // The space after the name makes it match a whole directive name, and a directive the policy
    // lacks gives undefined.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))
    expect(directive('script-src')).toBe("script-src 'self'")
    expect(directive('object-src')).toBe("object-src 'none'")
    expect(directive('img-src')).toBe("img-src 'self' data: blob: https://api.brenvale.example https://chat.brenvale.example")
    // The one chat address yields two sources here, its wss: origin and the same host as https:,
    // both without the path /chat/ws. Pictures get only the https: one.
    expect(directive('connect-src')).toBe("connect-src 'self' blob: data: https://api.brenvale.example wss://chat.brenvale.example https://chat.brenvale.example")
  })

  it('is read back from the page the build wrote it into', () => {
    // The policy's own quotes are single ones, so it fits the double-quoted attribute unescaped.
    const policy = contentSecurityPolicy({})
    expect(policyOfPage(`<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}">\n    <meta charset="UTF-8" />`)).toBe(policy)
  })
})
