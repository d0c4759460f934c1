import fastifyStatic from '@fastify/static'
import type Database from 'better-sqlite3'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { mkdirSync, statSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join, relative, resolve } from 'node:path'
import { ALL_ENDPOINTS, type EndpointName } from '../src/api/endpoints'
import { prepareAuthTables, requireSeller, setTokenPolicy, WindowCounter } from './auth'
import { appSecurityHeaders } from './csp'
import { openDatabase, turnTransaction } from './db'
import { Refusal, refusal } from './http'
import { registerChatServer, type ChatServer } from './chat/index'
import { attachOrderNotices } from './chat/notices'
import { chatDirectory } from './directory'
import { accountRoutes } from './routes/account'
import type { Context, Routes } from './routes/context'
import { marketRoutes } from './routes/market'
import { contentRoutes } from './routes/content'
import { registerOpsRoute, resolveOpsSecret } from './ops/index'
import { orderRoutes } from './routes/orders'
import { saleRoutes } from './routes/sale'
import { sessionRoutes } from './routes/session'
import { walletRoutes } from './routes/wallet'
import { needsSeller, pendingRoute } from './routes/pending'
import { openlyServed, registerSellerPictureRoutes } from './sellerPictures'
import { DEMO_SELLER_ID, SEED_PICTURES, SUPPORT_NICK, seedDatabase } from './seed'
import { demoChat } from './chat/seed'
import { resolveChatSecret, type ResolvedSettings, type ServerSettings } from './settings'
import { Slots, takeTurn } from './slots'

export { Slots } from './slots'

/** Bodies of ordinary requests stay small; the order route allows its pictures. */
export const BODY_LIMIT = 256 * 1024
/** Large bodies read and parsed at once; more wait their turn, and past the queue they are turned away. */
export const LARGE_BODIES_AT_ONCE = 2
export const LARGE_BODIES_WAITING = 8

export interface BuiltServer {
  app: FastifyInstance
  db: Database.Database
  /** the settings in force, with the chat secret resolved */
  settings: ResolvedSettings
  /** the folder of uploaded pictures, served under /files/uploads/ */
  uploadsDir: string
  chat: ChatServer
  close(): Promise<void>
}

const PICTURE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  'Cache-Control': 'public, max-age=86400',
}

/** Built assets carry a hash of their content in their names and never change; the page itself is asked again each time. */
export function cacheControlOf(file: string): string {
  return /^assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

function clientErrorText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Please send the request body as JSON (Content-Type: application/json).'
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.'
    default:
      return 'The request could not be read.'
  }
}

/** True for API paths, whose refusals are envelopes with HTTP status 200. */
function isApiPath(url: string): boolean {
  return /^\/biz\//i.test(url)
}

/** A path with a dot segment (a hidden file, "..") is refused, never answered with the app's page. */
function hiddenOrClimbing(url: string): boolean {
  let path: string
  try {
    path = decodeURIComponent(url.split('?')[0])
  } catch {
    return true
  }
  return path.split(/[/\\]/).some((segment) => segment.startsWith('.'))
}

function isDirectory(path: string | undefined): path is string {
  try {
    return !!path && statSync(path).isDirectory()
  } catch {
    return false
  }
}

function buyerIDs(db: Database.Database): string[] {
  return (db.prepare('SELECT id FROM buyers').all() as { id: string }[]).map((row) => row.id)
}

export async function buildServer(input: ServerSettings): Promise<BuiltServer> {
  const settings: ResolvedSettings = { ...input, chatSecret: resolveChatSecret(input) }
  const uploadsDir = resolve(settings.dataDir, 'uploads')
  mkdirSync(join(uploadsDir, 'orders'), { recursive: true })

  const db = openDatabase(settings.dbPath)
  try {
    prepareAuthTables(db)
    setTokenPolicy(db, { idleMs: settings.tokenIdleHours * 3600_000 })
    await seedDatabase(db, settings)
  } catch (error) {
    db.close()
    throw error
  }

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: ['req.headers.authorization'],
      // a query can carry a password (the e-mail change sends the login password as typed), so none is logged
      serializers: { req: (request) => ({ method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip }) },
    },
    bodyLimit: BODY_LIMIT,
  })

  // JSON only; an empty body counts as no fields
  app.removeAllContentTypeParsers()
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, parsed) => {
    if (body === '') parsed(null, {})
    else parseJson(request, body as string, parsed)
  })

  // Picture addresses name this origin, never the Host header a client sent.
  app.decorate('publicOrigin', () => {
    if (settings.publicUrl) return settings.publicUrl
    const address = app.server.address() as AddressInfo | null
    const host = address?.address ?? settings.host
    const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host
    return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${address?.port ?? settings.port}`
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusal(error.message, error.code))
    const status = error.statusCode ?? 500
    // Files and pictures keep their status, so that a refusal never looks like a file that was found.
    if (status >= 400 && status < 500 && !isApiPath(request.url)) return reply.code(status).send(refusal(clientErrorText(error), status))
    if (status >= 400 && status < 500) return reply.code(200).send(refusal(clientErrorText(error)))
    request.log.error({ err: error }, 'request failed')
    // a database that is busy or failing gets the seller a message to act on, as any refusal does
    if (isApiPath(request.url) && /^SQLITE_/.test(String((error as { code?: unknown }).code))) {
      return reply.code(200).send(refusal('We could not complete that just now. Please try again.'))
    }
    return reply.code(500).send(refusal('Something went wrong on our side. Please try again later.', 500))
  })

  const staticDir = isDirectory(settings.staticDir) ? resolve(settings.staticDir) : undefined

  app.setNotFoundHandler((request, reply) => {
    const appPage =
      staticDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(biz|files|chat)\//i.test(request.url) &&
      !hiddenOrClimbing(request.url) &&
      (request.headers.accept ?? '').includes('text/html')
    if (appPage) return reply.sendFile('index.html')
    return reply.code(404).send(refusal('Not found', 404))
  })

  // The app may run on another origin (dev server, phone); bearer tokens are not ambient, so any origin may call.
  const appHeaders = appSecurityHeaders({ staticDir })
  app.addHook('onSend', async (request, reply) => {
    // what this request wrote may sit in the chat's group commit: on disk before the answer leaves
    if (!turnTransaction(db).flush()) throw new Error('the database could not commit')
    reply.header('X-Content-Type-Options', 'nosniff')
    if (request.headers.origin) reply.header('Access-Control-Allow-Origin', '*')
    // The app's own pages: a policy for what they may load, and no framing by another site.
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) for (const [name, value] of Object.entries(appHeaders)) reply.header(name, value)
    // the chat kit's own pages (privacy, agreement, contact) are shown in the app's web page viewer
    if (type.startsWith('text/html') && request.url.startsWith('/static/kit/')) {
      reply.header('Content-Security-Policy', appHeaders['Content-Security-Policy']!.replace("frame-ancestors 'none'", "frame-ancestors 'self'"))
      reply.header('X-Frame-Options', 'SAMEORIGIN')
    }
  })
  app.options('/*', async (_request, reply) => {
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept-Language')
      .header('Access-Control-Max-Age', '600')
      .send()
  })

  const ctx: Context = {
    db,
    settings,
    uploadsDir,
    loginLimits: {
      account: new WindowCounter(db, 'account', settings.loginLimits.accountFailures, settings.loginLimits.accountWindowMinutes * 60_000),
      address: new WindowCounter(db, 'address', settings.loginLimits.addressAttempts, settings.loginLimits.addressWindowMinutes * 60_000),
    },
  }
  const routes: Routes = {
    ...sessionRoutes(ctx),
    ...accountRoutes(ctx),
    ...marketRoutes(ctx),
    ...saleRoutes(ctx),
    ...orderRoutes(ctx),
    ...walletRoutes(ctx),
    ...contentRoutes(ctx),
  }
  const largeBodies = new Slots(LARGE_BODIES_AT_ONCE, LARGE_BODIES_WAITING)
  for (const [name, [method, url]] of Object.entries(ALL_ENDPOINTS) as [EndpointName, (typeof ALL_ENDPOINTS)[EndpointName]][]) {
    const entry = routes[name] ?? pendingRoute(name, ctx)
    const { handler, bodyLimit } = typeof entry === 'function' ? { handler: entry, bodyLimit: undefined } : entry
    const large = bodyLimit !== undefined && bodyLimit > BODY_LIMIT
    app.route({
      method,
      url,
      bodyLimit,
      // The token is checked before a byte of the body is read, so a stranger cannot make us take in a large one.
      onRequest: needsSeller(name)
        ? async (request) => {
            requireSeller(db, request)
          }
        : undefined,
      preParsing: large
        ? async (_request, reply, payload) => {
            const turn = await takeTurn(largeBodies, reply.raw)
            if (turn === 'full') throw new Refusal('The server is busy receiving other orders. Please try again in a moment.')
            // the client left while it waited: its slot is back, and nobody reads the answer
            if (turn === 'gone') throw new Refusal('The order was broken off.')
            return payload
          }
        : undefined,
      handler: async (request) => handler(request),
    })
  }

  registerSellerPictureRoutes(app, db, uploadsDir)
  app.get('/files/seed/*', async (request, reply) => {
    const picture = SEED_PICTURES.get(`seed/${(request.params as { '*': string })['*']}`)
    if (!picture) return reply.callNotFound()
    return reply.type('image/svg+xml').headers(PICTURE_HEADERS).send(picture)
  })
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/files/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: openlyServed(uploadsDir),
    setHeaders: (res) => {
      for (const [name, value] of Object.entries(PICTURE_HEADERS)) res.setHeader(name, value)
    },
  })
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      dotfiles: 'deny',
      // the build writes .br and .gz copies beside each file
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cacheControlOf(relative(staticDir, path)))
        res.setHeader('Vary', 'Accept-Encoding')
      },
    })
  }

  const users = chatDirectory(db, settings)
  const closedSeller = db.prepare('SELECT 1 FROM seller_accounts WHERE seller_id = ? AND deleted_at IS NOT NULL')
  const chat = await registerChatServer(app, {
    db,
    secret: settings.chatSecret,
    sdkAppID: settings.chatAppID,
    users,
    uploadsDir: resolve(settings.dataDir, 'chat-files'),
    limits: {
      uploadBytesPerMinute: settings.uploadQuota.bytesPerMinute,
      uploadTotalBytes: settings.uploadQuota.totalBytes,
      unusedUploadMs: settings.uploadQuota.unusedChatUploadMinutes * 60_000,
    },
    // buyers and the service desk answer by themselves in a demonstration
    bot: settings.chatBot ? { userIDs: [...buyerIDs(db), settings.serviceUserID] } : false,
    serviceDesk: { userID: settings.serviceUserID, names: [SUPPORT_NICK] },
    demo: demoChat(db, { sellerID: DEMO_SELLER_ID, deskID: settings.serviceUserID, origin: settings.publicUrl }),
    // a signature issued before the deletion lives on for days; the account it names does not
    closedUser: (userID) => closedSeller.get(userID) !== undefined,
  })
  attachOrderNotices(db, chat)
  // buyers see a seller's current name and picture, and a deleted seller's no more
  ctx.sellerChanged = (sellerId) => chat.upsertUsers(chatDirectory(db, settings).filter((user) => user.userID === sellerId))
  ctx.sellerRegistered = (sellerId) => {
    // the account is made by now: a greeting that fails must not turn the registration into a failure
    try {
      chat.welcome(sellerId)
    } catch (error) {
      app.log.error({ err: error }, 'the welcome message could not be sent')
    }
  }
  ctx.sellerDeleted = (sellerId) => chat.signOutUser(sellerId)
  ctx.endChatSessions = (sellerId, reason) => chat.signOutUser(sellerId, reason)

  const ops: { server?: BuiltServer } = {}
  registerOpsRoute(app, () => ops.server, resolveOpsSecret(settings.dataDir))

  await app.ready()
  const built: BuiltServer = {
    app,
    db,
    settings,
    uploadsDir,
    chat,
    async close() {
      await app.close()
      turnTransaction(db).flush()
      db.close()
    },
  }
  ops.server = built
  return built
}
