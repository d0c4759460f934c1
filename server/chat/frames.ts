/*
 * Turns the raw text of a socket message into a checked frame and runs the operation it names. The
 * parser returns its failure as a value, while the dispatching function throws through fail, so a
 * caller has to handle both.
 */
import type { Operations, ChatContext } from './operations/context'
import type { Params } from './params'
import { ChatFail, ERR, fail } from './protocol'
import type { Connection } from './sessions'

export interface Frame {
  id: string | number
  op: string
  params: Params
}

export function parseFrame(raw: string): Frame | ChatFail {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return new ChatFail(ERR.BAD_REQUEST, 'a frame must be JSON')
  }
  const f = value as Partial<Frame> | null
  if (typeof f !== 'object' || f === null) return new ChatFail(ERR.BAD_REQUEST, 'a frame must be an object')
  // JSON.parse turns a number such as 1e999 into Infinity, which isFinite refuses. A string id may
  // have 64 characters, not 65.
  const idOk = (typeof f.id === 'string' && f.id.length <= 64) || (typeof f.id === 'number' && Number.isFinite(f.id))
  if (!idOk || typeof f.op !== 'string') return new ChatFail(ERR.BAD_REQUEST, 'a frame needs an id and an op')
  const params = f.params ?? {}
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return new ChatFail(ERR.BAD_REQUEST, 'params must be an object')
  return { id: f.id as string | number, op: f.op, params: params as Params }
}

/** Looks an operation up by name (a Map, so that no name reaches the object's own properties) and runs it. */
export function dispatcher(operations: Operations) {
  const table = new Map(Object.entries(operations))
  return (ctx: ChatContext, conn: Connection, frame: Frame, after: (() => void)[]): unknown => {
    const operation = table.get(frame.op)
    // An unknown name also passes through this check, since undefined is not 'any'. The expiry
    // waits in `after` so that the refusal can still be sent over the connection first.
    if (operation?.session !== 'any' && conn.user && Date.now() >= conn.expiresAt) {
      after.push(() => ctx.sessions.expire(conn))
      fail(ERR.SIG_EXPIRED, 'the chat signature has expired; sign in again')
    }
    if (operation?.session) return operation.run(ctx, { conn, user: conn.user ?? '', params: frame.params, after })
    const user = conn.user
    // Tested before the unknown name, so a signed-out caller learns nothing about which operations
    // exist.
    if (!user) fail(ERR.NOT_LOGGED_IN, 'sign in to the chat first')
    if (!operation) fail(ERR.UNKNOWN_OPERATION, 'unknown operation')
    return operation.run(ctx, { conn, user, params: frame.params, after })
  }
}
