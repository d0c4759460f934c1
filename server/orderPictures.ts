import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { createHmac, timingSafeEqual } from 'node:crypto'
import { createReadStream, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileUrl, refusal } from './http'

/**
 * Order photos are the seller's alone. A picture element cannot send the bearer token, so the
 * order endpoints hand the seller addresses signed for a few hours instead.
 */
export const ORDER_PICTURES_PATH = '/files/order-pictures'
const LIFETIME_MS = 6 * 3600_000
const HOUR = 3600_000
// order photos and failure pictures both live in the orders folder, which is never served openly
const NAME = /^orders\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/

const HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'",
  'Cache-Control': 'private, no-store',
}

function keyOf(secret: string): Buffer {
  return createHmac('sha256', secret).update('order-pictures').digest()
}

function signature(key: Buffer, file: string, expires: number): string {
  return createHmac('sha256', key).update(`${file}\n${expires}`).digest('base64url')
}

/** The address of a stored picture: drawn demo pictures are public, uploads signed. */
export function orderPictureUrl(origin: string, file: string, secret: string, now = Date.now()): string {
  if (file.startsWith('seed/')) return fileUrl(origin, file)
  // whole hours, so that the same picture keeps one address for a while
  const expires = Math.ceil((now + LIFETIME_MS) / HOUR) * HOUR
  return `${origin}${ORDER_PICTURES_PATH}/${file}?e=${expires}&s=${signature(keyOf(secret), file, expires)}`
}

export function registerOrderPictureRoute(app: FastifyInstance, db: Database.Database, uploadsDir: string, secret: string): void {
  const key = keyOf(secret)
  const known = db.prepare(
    'SELECT mime FROM order_pictures WHERE file = ? UNION ALL SELECT mime FROM order_failure_pictures WHERE file = ? LIMIT 1',
  )
  app.get(`${ORDER_PICTURES_PATH}/:folder/:name`, async (request, reply) => {
    const { folder, name } = request.params as { folder: string; name: string }
    const { e, s } = request.query as { e?: string; s?: string }
    const file = `${folder}/${name}`
    const expires = Number(e)
    const expected = NAME.test(file) && Number.isSafeInteger(expires) ? Buffer.from(signature(key, file, expires)) : undefined
    const given = Buffer.from(typeof s === 'string' ? s : '')
    const valid = !!expected && expected.length === given.length && timingSafeEqual(expected, given) && expires > Date.now()
    const row = valid ? (known.get(file, file) as { mime: string } | undefined) : undefined
    if (!row) return reply.code(404).send(refusal('Not found', 404))
    const path = join(uploadsDir, file)
    let size: number
    try {
      size = statSync(path).size
    } catch {
      return reply.code(404).send(refusal('Not found', 404))
    }
    return reply.type(row.mime).headers({ ...HEADERS, 'Content-Length': size }).send(createReadStream(path))
  })
}
