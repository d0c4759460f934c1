/*
 * Gives the backend tests a server, a way to call it and a signed-in demo seller. testServer
 * builds the server, call sends one request through inject and returns the HTTP status beside the
 * parsed envelope, and loginDemo uses call to get the token that later calls pass on.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type BuiltServer } from './app'
import { md5Hex } from './auth'
import type { Envelope } from './http'
import { loadSettings, type ServerSettings } from './settings'

/** A backend on an in-memory database with its own throw-away data folder. */
export async function testServer(overrides: Partial<ServerSettings> = {}): Promise<BuiltServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvale-test-'))
  // The overrides come last and win over the values before them; loadSettings({}) keeps the
  // environment out.
  const built = await buildServer({ ...loadSettings({}), dbPath: ':memory:', port: 0, dataDir, logLevel: 'silent', publicUrl: 'http://backend.test:8080', ...overrides })
  return {
    ...built,
    // The server closes first, so its data folder is not removed while it is still running.
    async close() {
      await built.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface CallOptions {
  token?: string
  /** GET: sent as the query; POST: sent as the JSON body */
  fields?: Record<string, unknown>
  ip?: string
}

export async function call<T = unknown>(app: FastifyInstance, method: 'GET' | 'POST', url: string, options: CallOptions = {}) {
  // Without a token the header is still sent, but empty.
  const headers: Record<string, string> = { authorization: options.token ? `Bearer ${options.token}` : '', host: 'backend.test:8080' }
  const fields = options.fields ?? {}
  const response = await app.inject({
    method,
    url,
    headers: method === 'POST' ? { ...headers, 'content-type': 'application/json' } : headers,
    remoteAddress: options.ip ?? '127.0.0.1',
    ...(method === 'GET'
      ? { query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }
      : { payload: JSON.stringify(fields) }),
  })
  return { status: response.statusCode, body: response.json() as Envelope<T> }
}

export async function loginDemo(app: FastifyInstance, password = 'Brenvale#2026'): Promise<string> {
  const { body } = await call<{ token: string }>(app, 'POST', '/BIZ/Seller/loginByEmail', {
    fields: { Mail: 'demo@brenvale.test', Password: md5Hex(password) },
  })
  // The envelope's own code decides here, not the HTTP status.
  if (body.code !== 200) throw new Error(`demo login failed: ${body.msg}`)
  return body.data.token
}
