import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'
import { buildServer } from './app'
import { loadSettings, type ResolvedSettings, type ServerSettings } from './settings'

export interface RunningServer {
  url: string
  app: FastifyInstance
  db: Database.Database
  settings: ResolvedSettings
  uploadsDir: string
  close(): Promise<void>
}

export async function startServer(settings: ServerSettings = loadSettings()): Promise<RunningServer> {
  const built = await buildServer(settings)
  try {
    await built.app.listen({ host: settings.host, port: settings.port })
  } catch (error) {
    await built.close()
    throw error
  }
  const { address, port, family } = built.app.server.address() as AddressInfo
  const reachable = address === '0.0.0.0' ? '127.0.0.1' : address === '::' ? '::1' : address
  const host = family === 'IPv6' || reachable.includes(':') ? `[${reachable}]` : reachable
  return { ...built, url: `http://${host}:${port}` }
}

async function main(): Promise<void> {
  const settings = loadSettings()
  const server = await startServer(settings)
  console.log(`Brenvale development backend listening on ${server.url}`)
  console.log(`Demo account: e-mail ${settings.demoEmail}, phone ${settings.demoPhone} (+234), password ${settings.demoPassword}`)
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
