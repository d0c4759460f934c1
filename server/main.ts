/*
 * Builds the server, opens its port and returns the built parts with the URL to call it at. A
 * second function turns a failed start into text.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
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
    // Closes what was built before rethrowing, so a failed listen does not leave it open.
    await built.close()
    throw error
  }
  // Read back from the socket, because with port 0 only the socket knows the real port.
  const { address, port, family } = built.app.server.address() as AddressInfo
  const reachable = address === '0.0.0.0' ? '127.0.0.1' : address === '::' ? '::1' : address
  const host = family === 'IPv6' || reachable.includes(':') ? `[${reachable}]` : reachable
  return { ...built, url: `http://${host}:${port}` }
}

/** One line a person can act on, for the failures that have an obvious cause. */
export function startFailure(error: unknown, port: number): string {
  const code = (error as { code?: string } | null)?.code
  if (code === 'EADDRINUSE') return `Port ${port} is already in use. Stop what runs there, or choose another port with PORT, e.g. PORT=${port === 8080 ? 8081 : port + 1} npm start`
  if (code === 'EACCES') return `Port ${port} may not be opened by this user. Choose another port with PORT, e.g. PORT=8080 npm start`
  return error instanceof Error ? error.message : String(error)
}
