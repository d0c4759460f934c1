import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { createReadStream, statSync } from 'node:fs'
import { join, posix, resolve, sep } from 'node:path'
import { sellerIdOf } from './auth'
import { fileUrl, refusal } from './http'

/**
 * An order's photos show a gift card's code and a withdrawal's receipt the seller's bank account:
 * only their seller may see them (with the bearer token), and nothing may keep a copy.
 */
const HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  // drawn receipts are SVG with inline styles; nothing else may load
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  'Cache-Control': 'private, no-store',
  Vary: 'Authorization',
}

/** The upload folders that are served only to their seller, never by the open file server. */
export const SELLERS_ONLY_FOLDERS = ['orders', 'receipts'] as const
type Folder = (typeof SELLERS_ONLY_FOLDERS)[number]

const NAMES: Record<Folder, RegExp> = {
  orders: /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/,
  receipts: /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(jpg|png|gif|webp|svg)$/,
}

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml' }

/** The address of a stored picture: uploads under /files/uploads/, the drawn demo pictures under /files/seed/. */
export function storedPictureUrl(origin: string, file: string): string {
  return fileUrl(origin, file.startsWith('seed/') ? file : `uploads/${file}`)
}

export function registerSellerPictureRoutes(app: FastifyInstance, db: Database.Database, uploadsDir: string): void {
  // the card's photos and the pictures that explain a failed order
  const orderPicture = db.prepare(
    `SELECT o.seller_id, p.mime FROM order_pictures p JOIN orders o ON o.id = p.order_id WHERE p.file = @file
     UNION ALL
     SELECT o.seller_id, f.mime FROM order_failure_pictures f JOIN orders o ON o.id = f.order_id WHERE f.file = @file
     LIMIT 1`,
  )
  const receipt = db.prepare('SELECT seller_id FROM withdrawals WHERE receipt = ? LIMIT 1')
  const ownerOf: Record<Folder, (file: string) => { seller_id: string; mime: string } | undefined> = {
    orders: (file) => orderPicture.get({ file }) as { seller_id: string; mime: string } | undefined,
    receipts: (file) => {
      const row = receipt.get(file) as { seller_id: string } | undefined
      return row && { seller_id: row.seller_id, mime: TYPES[file.slice(file.lastIndexOf('.') + 1)]! }
    },
  }

  for (const folder of SELLERS_ONLY_FOLDERS) {
    app.get(`/files/uploads/${folder}/:name`, async (request, reply) => {
      const sellerId = sellerIdOf(db, request)
      if (!sellerId) return reply.code(401).send(refusal('Please login first', 202))
      const { name } = request.params as { name: string }
      const file = `${folder}/${name}`
      const row = NAMES[folder].test(name) ? ownerOf[folder](file) : undefined
      // another seller's picture is answered as missing: its name tells nothing
      if (!row || row.seller_id !== sellerId) return reply.code(404).send(refusal('Not found', 404))
      const path = join(uploadsDir, folder, name)
      let size: number
      try {
        size = statSync(path).size
      } catch {
        return reply.code(404).send(refusal('Not found', 404))
      }
      return reply.type(row.mime).headers({ ...HEADERS, 'Content-Length': size }).send(createReadStream(path))
    })
  }
}

/** True unless the path would reach a seller's own pictures, whichever way it is spelt. */
export function openlyServed(uploadsDir: string): (pathname: string) => boolean {
  const closed = SELLERS_ONLY_FOLDERS.map((folder) => join(uploadsDir, folder))
  return (pathname) => {
    let decoded: string
    try {
      decoded = decodeURIComponent(pathname)
    } catch {
      return false
    }
    const full = resolve(uploadsDir, '.' + posix.normalize('/' + decoded))
    return !closed.some((dir) => full === dir || full.startsWith(dir + sep))
  }
}
