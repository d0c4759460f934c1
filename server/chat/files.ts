import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest, preParsingAsyncHookHandler } from 'fastify'
import { quotaRefusal } from '../quota'
import { Slots, takeTurn } from '../slots'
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

/** A refusal from a hook that cannot answer itself; the scope's error handler sends it. */
class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

// What a client may say it sends: the pictures we keep, any video (the bytes decide which we keep), or nothing said.
const PICTURE_TYPES = new Set(['image/jpeg', 'image/jpg', 'image/pjpeg', 'image/png', 'image/gif', 'image/webp'])
const announcedTypeFits = (type: string) => type === '' || type === 'application/octet-stream' || PICTURE_TYPES.has(type) || type.startsWith('video/')
const TYPE_REFUSAL = 'only JPEG, PNG, GIF or WebP pictures and MP4, MOV or WebM videos'

/** An upload let in: its user, the bytes it announced, and the end of its turn (once stored, refused or gone). */
interface Upload {
  user: string
  finish(): void
}
type UploadRequest = FastifyRequest & { chatUpload?: Upload }

const mib = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MiB`

/** Picture and video upload and download, and the calling plugin's signature check. */
export async function registerFileRoutes(app: FastifyInstance, o: FileRouteOptions) {
  await mkdir(o.uploadsDir, { recursive: true })
  const { limits, store } = o
  const quota = { bytesPerMinute: limits.uploadBytesPerMinute, totalBytes: limits.uploadTotalBytes, unusedChatUploadMinutes: 0 }
  // bytes of uploads let in and not yet stored or refused, which the stored sums do not show yet
  const inFlight = new Map<string, number>()
  // bytes that were read and then refused: they cost as much to take in as a kept file
  const refused = new Map<string, { at: number; bytes: number }[]>()
  const refusedSince = (user: string, since: number) => {
    const recent = (refused.get(user) ?? []).filter((entry) => entry.at > since)
    if (recent.length) refused.set(user, recent)
    else refused.delete(user)
    return recent.reduce((sum, entry) => sum + entry.bytes, 0)
  }
  const overQuota = (user: string, bytes: number) => {
    const pending = inFlight.get(user) ?? 0
    const minuteAgo = Date.now() - 60_000
    return quotaRefusal(
      quota,
      store.uploadedBytes(user, minuteAgo) + pending + refusedSince(user, minuteAgo),
      store.uploadedBytes(user) + pending,
      bytes,
    )
  }
  const reserve = (user: string, bytes: number) => {
    const n = (inFlight.get(user) ?? 0) + bytes
    if (n > 0) inFlight.set(user, n)
    else inFlight.delete(user)
  }
  // uploads under way per user, and bodies read at once in all: the rest wait briefly or are turned away
  const underWay = new Map<string, number>()
  const reading = new Slots(limits.uploadsAtOnce, limits.uploadsWaiting)

  /** Lets an upload in: its announced bytes count against the quota until it is stored or refused. */
  const admit = (user: string, declared: number, reply: FastifyReply): Upload => {
    underWay.set(user, (underWay.get(user) ?? 0) + 1)
    reserve(user, declared)
    let finished = false
    const finish = () => {
      if (finished) return
      finished = true
      reserve(user, -declared)
      const n = (underWay.get(user) ?? 1) - 1
      if (n > 0) underWay.set(user, n)
      else underWay.delete(user)
    }
    reply.raw.once('close', finish)
    return { user, finish }
  }

  // Uploads that no message came to use are removed after a while.
  const sweep = () => {
    for (const user of [...refused.keys()]) refusedSince(user, Date.now() - 60_000)
    const names = store.removeUnusedFiles(Date.now() - limits.unusedUploadMs)
    if (names.length) void Promise.all(names.map((n) => rm(join(o.uploadsDir, n), { force: true }))).catch(() => undefined)
  }
  const sweeper = setInterval(sweep, Math.max(1000, Math.min(limits.unusedUploadMs / 4, 10 * 60_000)))
  sweeper.unref()

  await app.register(
    async (scope) => {
      const tooLarge = `files may be at most ${mib(limits.videoBytes)} (pictures ${mib(limits.imageBytes)})`
      const pictureTooLarge = `pictures may be at most ${mib(limits.imageBytes)}`
      scope.removeAllContentTypeParsers()
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: limits.videoBytes }, (_req, body, done) => done(null, body))
      scope.setErrorHandler((error: { code?: string; statusCode?: number }, _req, reply) => {
        if (error instanceof UploadRefusal) return refuse(reply, error.status, error.code, error.message)
        if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(reply, 413, ERR.TOO_LARGE, tooLarge)
        if (error.statusCode && error.statusCode < 500) return refuse(reply, error.statusCode, ERR.BAD_REQUEST, 'the upload could not be read')
        app.log.error({ err: error }, 'chat upload failed')
        return refuse(reply, 500, ERR.INTERNAL, 'the upload failed; try again')
      })

      // The token, the announced size and type, the quota and the user's other uploads are checked
      // before a byte of the body is read, so nobody can make us take in what we would refuse.
      const authenticate = async (req: FastifyRequest, reply: FastifyReply) => {
        const header = req.headers.authorization ?? ''
        const user = header.startsWith('Bearer ') ? o.userOfToken(header.slice(7)) : undefined
        if (!user) return refuse(reply, 401, ERR.NOT_LOGGED_IN, 'sign in to the chat before uploading')
        const length = req.headers['content-length']
        if (length === undefined || !/^\d{1,15}$/.test(length)) return refuse(reply, 411, ERR.BAD_REQUEST, 'send the upload with its length (Content-Length)')
        const declared = Number(length)
        if (declared === 0) return refuse(reply, 400, ERR.BAD_REQUEST, 'the upload is empty')
        const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase()
        if (!announcedTypeFits(type)) return refuse(reply, 415, ERR.UNSUPPORTED_TYPE, TYPE_REFUSAL)
        if (declared > limits.videoBytes) return refuse(reply, 413, ERR.TOO_LARGE, tooLarge)
        if (type.startsWith('image/') && declared > limits.imageBytes) return refuse(reply, 413, ERR.TOO_LARGE, pictureTooLarge)
        if ((underWay.get(user) ?? 0) >= limits.uploadsPerUser)
          return refuse(reply, 429, ERR.RATE_LIMITED, `at most ${limits.uploadsPerUser} uploads at a time; wait until the others are done`)
        const refusal = overQuota(user, declared)
        if (refusal) return refuse(reply, 429, ERR.RATE_LIMITED, refusal)
        ;(req as UploadRequest).chatUpload = admit(user, declared, reply)
      }

      // A few bodies are read at once; the next wait their turn unread, and past the queue are turned away.
      const waitTurn: preParsingAsyncHookHandler = async (_req, reply, payload) => {
        const turn = await takeTurn(reading, reply.raw)
        if (turn === 'full') throw new UploadRefusal(429, ERR.RATE_LIMITED, 'the chat is busy receiving other files; try again in a moment')
        // the client left while it waited: nothing to read or answer
        if (turn === 'gone') throw new UploadRefusal(400, ERR.BAD_REQUEST, 'the upload was broken off')
        return payload
      }

      scope.post('/upload', { bodyLimit: limits.videoBytes, onRequest: authenticate, preParsing: waitTurn }, async (req, reply) => {
        const upload = (req as UploadRequest).chatUpload as Upload
        const { user } = upload
        const body = req.body
        if (!Buffer.isBuffer(body) || body.length === 0) {
          upload.finish()
          return refuse(reply, 400, ERR.BAD_REQUEST, 'the upload is empty')
        }
        const refuseRead = (status: number, code: number, message: string) => {
          const list = refused.get(user) ?? []
          list.push({ at: Date.now(), bytes: body.length })
          refused.set(user, list)
          upload.finish()
          return refuse(reply, status, code, message)
        }
        const kind = sniff(body)
        if (!kind) return refuseRead(415, ERR.UNSUPPORTED_TYPE, TYPE_REFUSAL)
        if (kind.kind === 'image' && body.length > limits.imageBytes) return refuseRead(413, ERR.TOO_LARGE, pictureTooLarge)
        const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
        const file = { name, owner_id: user, kind: kind.kind, mime: kind.mime, size: body.length, width: kind.width, height: kind.height }
        try {
          await writeFile(join(o.uploadsDir, name), body, { flag: 'wx' })
        } catch (error) {
          upload.finish()
          throw error
        }
        // stored and counted in the same turn, so its bytes are never missing from the quota
        store.insertFile(file)
        upload.finish()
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
