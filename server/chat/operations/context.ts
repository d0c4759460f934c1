import type { ChatCore } from '../core'
import type { Params } from '../params'
import type { Limits } from '../protocol'
import type { Connection, Sessions } from '../sessions'
import type { ChatStore } from '../store'

/** What every operation works with: the chat's state, its connections and its rules. */
export interface ChatContext {
  core: ChatCore
  store: ChatStore
  sessions: Sessions
  limits: Limits
  /** where uploaded files are served, for the addresses in messages */
  filesPath: string
  /** Checks a sign-in's application and signature and returns its user; refuses anything else. */
  verified(params: Params): string
  /** when the signature in a sign-in runs out, in milliseconds */
  signatureExpiry(params: Params, userID: string): number
  /** takes one message from the user's sending allowance; false when it is spent */
  sendAllowed(userID: string): boolean
  /** forgets what the chat held of a user whose account is gone, the files included */
  forgetUser(userID: string): void
}

export interface Call {
  conn: Connection
  /** the connection's signed-in user; '' for the operations that run without one */
  user: string
  params: Params
  /** runs once the answer has left, in order */
  after: (() => void)[]
}

export interface Operation {
  /**
   * 'any': runs even on a sign-in whose signature ran out (a new sign-in);
   * 'optional': runs without a sign-in; otherwise the connection must be signed in.
   */
  session?: 'any' | 'optional'
  run(ctx: ChatContext, call: Call): unknown
}

export type Operations = Record<string, Operation>
