import fastifyStatic from '@fastify/static'
import type Database from 'better-sqlite3'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { mkdirSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { ENDPOINTS, type EndpointName } from '../src/api/endpoints'
import { WindowCounter } from './auth'
import { openDatabase, turnTransaction } from './db'
import { Refusal, refusal } from './http'
import { registerChatServer, type ChatServer } from './chat/index'
import { chatDirectory } from './directory'
import { accountRoutes } from './routes/account'
import type { Context, Routes } from './routes/context'
import { marketRoutes } from './routes/market'
import { contentRoutes } from './routes/content'
import { orderRoutes } from './routes/orders'
import { saleRoutes } from './routes/sale'
import { sessionRoutes } from './routes/session'
import { walletRoutes } from './routes/wallet'
import { pendingRoute } from './routes/pending'
import { SEED_PICTURES, seedDatabase } from './seed'
import { resolveChatSecret, type ResolvedSettings, type ServerSettings } from './settings'

/** Bodies of ordinary requests stay small; the order route allows its pictures. */
export const BODY_LIMIT = 256 * 1024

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
    await seedDatabase(db, settings)
  } catch (error) {
    db.close()
    throw error
  }

  const app = Fastify({
    logger: { level: settings.logLevel, redact: ['req.headers.authorization'] },
    bodyLimit: BODY_LIMIT,
  })

  // JSON only; an empty body counts as no fields
  app.removeAllContentTypeParsers()
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, parsed) => {
    if (body === '') parsed(null, {})
    else parseJson(request, body as string, parsed)
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusal(error.message, error.code))
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(200).send(refusal(clientErrorText(error)))
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(refusal('Something went wrong on our side. Please try again later.', 500))
  })

  const staticDir = isDirectory(settings.staticDir) ? resolve(settings.staticDir) : undefined

  app.setNotFoundHandler((request, reply) => {
    const appPage =
      staticDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(biz|files)\//i.test(request.url) &&
      (request.headers.accept ?? '').includes('text/html')
    if (appPage) return reply.sendFile('index.html')
    return reply.code(404).send(refusal('Not found', 404))
  })

  // The app may run on another origin (dev server, phone); bearer tokens are not ambient, so any origin may call.
  app.addHook('onSend', async (request, reply) => {
    // what this request wrote may sit in the chat's group commit: on disk before the answer leaves
    if (!turnTransaction(db).flush()) throw new Error('the database could not commit')
    reply.header('X-Content-Type-Options', 'nosniff')
    if (request.headers.origin) reply.header('Access-Control-Allow-Origin', '*')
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
      account: new WindowCounter(settings.loginLimits.accountFailures, settings.loginLimits.accountWindowMinutes * 60_000),
      address: new WindowCounter(settings.loginLimits.addressAttempts, settings.loginLimits.addressWindowMinutes * 60_000),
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
  for (const [name, [method, url]] of Object.entries(ENDPOINTS) as [EndpointName, (typeof ENDPOINTS)[EndpointName]][]) {
    const entry = routes[name] ?? pendingRoute(name, ctx)
    const { handler, bodyLimit } = typeof entry === 'function' ? { handler: entry, bodyLimit: undefined } : entry
    app.route({ method, url, bodyLimit, handler: async (request) => handler(request) })
  }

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
    setHeaders: (res) => {
      for (const [name, value] of Object.entries(PICTURE_HEADERS)) res.setHeader(name, value)
    },
  })
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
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
  const chat = await registerChatServer(app, {
    db,
    secret: settings.chatSecret,
    sdkAppID: settings.chatAppID,
    users,
    uploadsDir: resolve(settings.dataDir, 'chat-files'),
    // buyers and the service desk answer by themselves in a demonstration
    bot: settings.chatBot ? { userIDs: [...buyerIDs(db), settings.serviceUserID] } : false,
  })

  await app.ready()
  return {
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
}
