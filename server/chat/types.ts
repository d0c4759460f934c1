import type Database from 'better-sqlite3'
import type { Message } from '../../src/chat/service'
import type { Limits } from './protocol'

export interface ChatServerOptions {
  db: Database.Database
  secret: string
  sdkAppID: number
  /** chat users to create or refresh at start (the backend's sellers, buyers, the service desk) */
  users: { userID: string; nick: string; avatar: string }[]
  uploadsDir: string
  /** where the chat lives on the app's origin; default '/chat' */
  path?: string
  /** accounts that answer a seller by themselves, for demonstrations */
  bot?: { userIDs: string[]; delayMs?: number } | false
  limits?: Partial<Limits>
  /** the service desk: its bot answers as the desk, and its display names are reserved for it */
  serviceDesk?: { userID: string; names: string[] }
  /** demonstration conversations to lay down once (see seed.ts) */
  demo?: DemoChat
  /** users whose account is gone: their signatures, though unexpired, sign in no more */
  closedUser?: (userID: string) => boolean
}

export interface ChatServer {
  close(): Promise<void>
  /** An order notice or other custom message from one user to another, posted by the backend. */
  sendCustomMessage(from: string, toUserID: string, payload: CustomPayload): Message
  /** A line in the user's system notices. */
  sendSystemNotice(toUserID: string, text: string): Message
  /** Creates or refreshes chat users, e.g. after a seller changed name or picture. */
  upsertUsers(users: { userID: string; nick: string; avatar: string }[]): void
  /** Ends the user's sign-in at once, e.g. when the account was deleted or the seller signed out. */
  signOutUser(userID: string, reason?: string): void
  /**
   * The service desk's welcome to a new seller, from the desk's own account; only into a
   * conversation with the desk that is still empty, so it comes once. Undefined when none was sent.
   */
  welcome(userID: string): Message | undefined
}

export interface CustomPayload {
  data: string
  description: string
  extension: string
}

export interface DemoChat {
  sellerID: string
  deskID: string
  /** two buyers with a history; the first also gets the order notice when there is one */
  buyerIDs: [string, string]
  /** the notice as the service sends it (notices.ts), with the order's time in seconds */
  orderNotice?: { buyerID: string; payload: CustomPayload; time: number }
  group: { groupID: string; name: string }
}
