import Database from 'better-sqlite3'
import { join } from 'node:path'
import { inject } from 'vitest'

/** A call to the test server's backend as the app makes it: query fields for GET, a JSON body for POST. */
export async function api<T>(method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const url = new URL(path, inject('baseUrl'))
  if (method === 'GET') for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  const response = await fetch(url, {
    method,
    headers: { authorization: token ? `Bearer ${token}` : '', 'content-type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  })
  return (await response.json()) as { code: number; msg: string; data: T }
}

/** An offer of the seed that asks for no photo, so a test can sell to it without pictures. */
export function offerWithoutPhotos(): { id: string; low_limit: number; rate: number } {
  const db = new Database(join(inject('dataDir'), 'e2e.sqlite'), { readonly: true, fileMustExist: true })
  try {
    return db.prepare('SELECT id, low_limit, rate FROM offers WHERE is_pic = 0 ORDER BY id LIMIT 1').get() as { id: string; low_limit: number; rate: number }
  } finally {
    db.close()
  }
}
