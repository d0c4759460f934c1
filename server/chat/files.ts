import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { quotaRefusal } from '../quota'
import { sniff } from './media'
import { ERR, type Limits } from './protocol'
import { inspectUserSig } from './signature'
import type { ChatStore } from './store'

interface FileRouteOptions {
  path: string
  store: ChatStore
  uploadsDir: string
  limits: Limits
  sdkAppID: number
  secret: string
  /** a genuine signature that a sign-out, reset or deletion has ended */
  revokedSig?(userID: string, userSig: string): boolean
  /** the chat user signed in on the connection that holds this token */
  userOfToken(token: string): string | undefined
}

// Names are made here, never taken from a request, so only this form can name a stored file.
const FILE_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|mp4|mov|webm)$/

function refuse(reply: FastifyReply, status: number, code: number, message: string) {
  return reply.code(status).send({ code, message })
}

const mib = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MiB`

/** Picture and video upload and download, and the calling plugin's signature check. */
export async function registerFileRoutes(app: FastifyInstance, o: FileRouteOptions) {
  await mkdir(o.uploadsDir, { recursive: true })
  const { limits, store } = o
  const quota = { bytesPerMinute: limits.uploadBytesPerMinute, totalBytes: limits.uploadTotalBytes, unusedChatUploadMinutes: 0 }
  // bytes of uploads still being received or written, which the stored sums do not show yet
  const inFlight = new Map<string, number>()
  const overQuota = (user: string, bytes: number) => {
    const pending = inFlight.get(user) ?? 0
    return quotaRefusal(quota, store.uploadedBytes(user, Date.now() - 60_000) + pending, store.uploadedBytes(user) + pending, bytes)
  }
  const reserve = (user: string, bytes: number) => {
    const n = (inFlight.get(user) ?? 0) + bytes
    if (n > 0) inFlight.set(user, n)
    else inFlight.delete(user)
  }

  // Uploads that no message came to use are removed after a while.
  const sweep = () => {
    const names = store.removeUnusedFiles(Date.now() - limits.unusedUploadMs)
    if (names.length) void Promise.all(names.map((n) => rm(join(o.uploadsDir, n), { force: true }))).catch(() => undefined)
  }
  const sweeper = setInterval(sweep, Math.max(1000, Math.min(limits.unusedUploadMs / 4, 10 * 60_000)))
  sweeper.unref()

  await app.register(
    async (scope) => {
      scope.removeAllContentTypeParsers()
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: limits.videoBytes }, (_req, body, done) => done(null, body))
      scope.setErrorHandler((error: { code?: string; statusCode?: number }, _req, reply) => {
        if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
          return refuse(reply, 413, ERR.TOO_LARGE, `files may be at most ${mib(limits.videoBytes)} (pictures ${mib(limits.imageBytes)})`)
        if (error.statusCode && error.statusCode < 500) return refuse(reply, error.statusCode, ERR.BAD_REQUEST, 'the upload could not be read')
        app.log.error({ err: error }, 'chat upload failed')
        return refuse(reply, 500, ERR.INTERNAL, 'the upload failed; try again')
      })

      // The token is checked before the body is read, so a stranger cannot make us take in 30 MiB.
      const authenticate = async (req: FastifyRequest, reply: FastifyReply) => {
        const header = req.headers.authorization ?? ''
        const user = header.startsWith('Bearer ') ? o.userOfToken(header.slice(7)) : undefined
        if (!user) return refuse(reply, 401, ERR.NOT_LOGGED_IN, 'sign in to the chat before uploading')
        // Refused from the size it announces, before it is read.
        const declared = Number(req.headers['content-length'] ?? 0)
        const refusal = overQuota(user, Number.isFinite(declared) ? declared : 0)
        if (refusal) return refuse(reply, 429, ERR.RATE_LIMITED, refusal)
        ;(req as FastifyRequest & { chatUser?: string }).chatUser = user
      }

      scope.post('/upload', { bodyLimit: limits.videoBytes, onRequest: authenticate }, async (req, reply) => {
        const user = (req as FastifyRequest & { chatUser?: string }).chatUser as string
        const body = req.body
        if (!Buffer.isBuffer(body) || body.length === 0) return refuse(reply, 400, ERR.BAD_REQUEST, 'the upload is empty')
        const kind = sniff(body)
        if (!kind) return refuse(reply, 415, ERR.UNSUPPORTED_TYPE, 'only JPEG, PNG, GIF or WebP pictures and MP4, MOV or WebM videos')
        if (kind.kind === 'image' && body.length > limits.imageBytes)
          return refuse(reply, 413, ERR.TOO_LARGE, `pictures may be at most ${mib(limits.imageBytes)}`)
        const refusal = overQuota(user, body.length)
        if (refusal) return refuse(reply, 429, ERR.RATE_LIMITED, refusal)
        const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
        const file = { name, owner_id: user, kind: kind.kind, mime: kind.mime, size: body.length, width: kind.width, height: kind.height }
        reserve(user, body.length)
        try {
          await writeFile(join(o.uploadsDir, name), body, { flag: 'wx' })
        } finally {
          reserve(user, -body.length)
        }
        store.insertFile(file)
        return {
          code: 0,
          data: { name, kind: file.kind, mime: file.mime, size: file.size, width: file.width, height: file.height, url: `${o.path}/files/${name}` },
        }
      })
    },
    { prefix: o.path },
  )

  await app.register(
    async (scope) => {
      scope.get('/files/:name', async (req, reply) => {
        const { name } = req.params as { name: string }
        const file = FILE_NAME.test(name) ? store.getFile(name) : undefined
        if (!file) return refuse(reply, 404, ERR.NOT_FOUND, 'no such file')
        const fullPath = join(o.uploadsDir, file.name)
        let size: number
        try {
          size = (await stat(fullPath)).size
        } catch {
          return refuse(reply, 404, ERR.NOT_FOUND, 'no such file')
        }
        reply
          .header('Content-Type', file.mime)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .header('Accept-Ranges', 'bytes')
        // Phone video players ask for ranges and refuse a file served whole.
        const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
        if (req.headers.range && range && (range[1] || range[2])) {
          let start = range[1] ? Number(range[1]) : size - Number(range[2])
          let end = range[1] && range[2] ? Number(range[2]) : size - 1
          start = Math.max(0, start)
          end = Math.min(size - 1, end)
          if (start > end || start >= size) return reply.code(416).header('Content-Range', `bytes */${size}`).send()
          reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`).header('Content-Length', end - start + 1)
          return reply.send(createReadStream(fullPath, { start, end }))
        }
        reply.header('Content-Length', size)
        return reply.send(createReadStream(fullPath))
      })

      scope.post('/call/login', async (req) => {
        const body = (req.body ?? {}) as { sdkAppID?: unknown; userID?: unknown; userSig?: unknown }
        if (body.sdkAppID !== o.sdkAppID) return { code: ERR.APP_ID_MISMATCH, message: `this chat server serves application ${o.sdkAppID}` }
        const verdict = inspectUserSig(o.secret, body.userSig, body.userID)
        if (verdict === 'expired') return { code: ERR.SIG_EXPIRED, message: 'the chat signature has expired' }
        if (verdict !== 'ok') return { code: ERR.SIG_INVALID, message: 'the chat signature is not valid for this user' }
        if (o.revokedSig?.(body.userID as string, body.userSig as string)) return { code: ERR.SIG_INVALID, message: 'this chat signature has ended; sign in again' }
        return { code: 0 }
      })
    },
    { prefix: o.path },
  )

  return {
    stop() {
      clearInterval(sweeper)
    },
    sweep,
    async remove(names: string[]) {
      await Promise.all(names.filter((n) => FILE_NAME.test(n)).map((n) => rm(join(o.uploadsDir, n), { force: true })))
    },
  }
}
