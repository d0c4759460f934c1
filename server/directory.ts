import type Database from 'better-sqlite3'
import { fileUrl } from './http'
import { reservedNameRule } from './names'
import { SUPPORT_AVATAR, SUPPORT_NICK } from './seed'
import type { ServerSettings } from './settings'

// a name stored before it was checked, or written past the routes, still never reaches the chat as the desk's
const passesForDesk = reservedNameRule([SUPPORT_NICK])

export interface ChatUser {
  userID: string
  nick: string
  avatar: string
}

/**
 * The chat users that the backend knows: the buyers, the customer-service account and the sellers.
 * Avatars are absolute when an origin is given (or settings.publicUrl is set), else paths on this server.
 */
export function chatDirectory(db: Database.Database, settings: ServerSettings, origin = settings.publicUrl ?? ''): ChatUser[] {
  const buyers = db.prepare('SELECT id, name, avatar FROM buyers ORDER BY id').all() as { id: string; name: string; avatar: string }[]
  const sellers = db.prepare('SELECT id, nick_name, profile_path FROM sellers ORDER BY id').all() as {
    id: string
    nick_name: string
    profile_path: string
  }[]
  return [
    ...buyers.map((b) => ({ userID: b.id, nick: b.name, avatar: fileUrl(origin, b.avatar) })),
    { userID: settings.serviceUserID, nick: SUPPORT_NICK, avatar: fileUrl(origin, SUPPORT_AVATAR) },
    ...sellers.map((s) => ({ userID: s.id, nick: passesForDesk(s.nick_name) ? '' : s.nick_name, avatar: fileUrl(origin, s.profile_path) })),
  ]
}
