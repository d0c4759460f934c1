import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { EndpointName } from '../../src/api/endpoints'
import type { WindowCounter } from '../auth'
import type { Envelope } from '../http'
import type { ResolvedSettings } from '../settings'

export interface Context {
  db: Database.Database
  settings: ResolvedSettings
  /** where uploaded pictures are kept; served under /files/uploads/ */
  uploadsDir: string
  loginLimits: { account: WindowCounter; address: WindowCounter }
}

export type Handler = (request: FastifyRequest) => Envelope | Promise<Envelope>

export interface RouteEntry {
  handler: Handler
  bodyLimit?: number
}

export type Routes = Partial<Record<EndpointName, Handler | RouteEntry>>
