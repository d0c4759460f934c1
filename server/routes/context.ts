import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { AnswerOf } from '../../src/api/contract'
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
  /** refreshes a seller's chat profile after a change of name or picture, or the deletion; set once the chat server runs */
  sellerChanged?: (sellerId: string) => void
  /** greets a newly registered seller in the chat, from the service desk; set once the chat server runs */
  sellerRegistered?: (sellerId: string) => void
  /** ends the deleted seller's chat sign-in; set once the chat server runs */
  sellerDeleted?: (sellerId: string) => void
  /** closes the seller's live chat connections after a sign-out or password reset; set once the chat server runs */
  endChatSessions?: (sellerId: string, reason: string) => void
}

/** A handler answers its endpoint's contract type; refusals are thrown (`refuse`) or answered with `data` null. */
export type Handler<A = unknown> = (request: FastifyRequest) => Envelope<A> | Envelope<null> | Promise<Envelope<A> | Envelope<null>>

export interface RouteEntry<A = unknown> {
  handler: Handler<A>
  bodyLimit?: number
}

export type Routes = { [N in EndpointName]?: Handler<AnswerOf<N>> | RouteEntry<AnswerOf<N>> }
