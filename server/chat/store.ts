/*
 * Keeps users, groups, messages, conversation lists and upload records in SQLite. A message is
 * stored once in its thread under a growing seq, while a participant's conversation row holds an
 * unread count and the seq of the last message. Sending therefore takes two steps: insertMessage
 * gives the seq, then touchConversation or touchGroupConversations carries it into those rows,
 * from which the lists join the last message back. Profiles are read through an in-memory cache,
 * so a method that writes chat_users must also drop the user's entry.
 */
import type Database from 'better-sqlite3'
import type { Conversation, ConversationType, GroupProfile, GroupType, MessagePayload, MessageType, Profile } from '../../src/chat/service'
import { turnTransaction, type TurnTransaction } from '../db'
import { T } from './protocol'
import { type ConversationRow, conversationOf, type FileRow, type GroupRow, type MessageRow, profileOf, systemThread } from './rows'

/**
 * IF NOT EXISTS leaves a table that is already there as it is, so a column added here does not
 * reach an existing database. AUTOINCREMENT keeps the seq of a deleted message from being given
 * out again, which matters because last_seq refers to it. The client key index is partial: it
 * binds one sender's keys and ignores messages without one. No foreign keys are declared, so
 * deleteUser clears the dependent tables itself.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS chat_users (
  user_id TEXT PRIMARY KEY,
  nick TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  self_signature TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_groups (
  group_id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  owner_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chat_group_members (
  group_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX IF NOT EXISTS chat_group_members_user ON chat_group_members (user_id);
CREATE TABLE IF NOT EXISTS chat_join_requests (
  group_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
CREATE TABLE IF NOT EXISTS chat_group_invites (
  group_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  inviter_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
CREATE TABLE IF NOT EXISTS chat_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  thread TEXT NOT NULL,
  conv_type TEXT NOT NULL,
  from_id TEXT NOT NULL,
  to_id TEXT NOT NULL,
  type TEXT NOT NULL,
  payload TEXT NOT NULL,
  is_tip INTEGER NOT NULL DEFAULT 0,
  time INTEGER NOT NULL,
  client_key TEXT
);
CREATE INDEX IF NOT EXISTS chat_messages_thread ON chat_messages (thread, seq);
CREATE UNIQUE INDEX IF NOT EXISTS chat_messages_client_key ON chat_messages (from_id, client_key) WHERE client_key IS NOT NULL;
CREATE TABLE IF NOT EXISTS chat_conversations (
  owner_id TEXT NOT NULL,
  conversation_id TEXT NOT NULL,
  type TEXT NOT NULL,
  peer_id TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  last_seq INTEGER NOT NULL,
  PRIMARY KEY (owner_id, conversation_id)
);
CREATE INDEX IF NOT EXISTS chat_conversations_owner ON chat_conversations (owner_id, last_seq);
CREATE TABLE IF NOT EXISTS chat_files (
  name TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_files_owner ON chat_files (owner_id);
`

/**
 * Needs a WHERE appended. The left joins keep a conversation in the list when its peer or last
 * message is gone; user_exists is null for a missing user, which tells it from one with an empty
 * nick. The type tests in the joins stop a group from picking up a user with the same id.
 */
const CONVERSATION_SELECT = `
SELECT c.conversation_id, c.type, c.peer_id, c.unread, c.last_seq,
  u.user_id AS user_exists, u.nick AS user_nick, u.avatar AS user_avatar, u.self_signature AS user_sign,
  g.name AS group_name, g.avatar AS group_avatar, g.type AS group_type, g.owner_id AS group_owner,
  m.type AS m_type, m.payload AS m_payload, m.time AS m_time, m.from_id AS m_from, m.is_tip AS m_tip
FROM chat_conversations c
LEFT JOIN chat_users u ON c.type = 'C2C' AND u.user_id = c.peer_id
LEFT JOIN chat_groups g ON c.type = 'GROUP' AND g.group_id = c.peer_id
LEFT JOIN chat_messages m ON m.seq = c.last_seq`

/** All SQL of the chat server; every statement is prepared once and takes its values as parameters. */
export class ChatStore {
  private readonly s
  // Profiles are read for every message; this store is their only writer, so a cache stays true.
  private readonly users = new Map<string, Profile | null>()
  // The messages of one turn of the event loop are written in one transaction: one disk sync for all.
  private readonly turn: TurnTransaction

  constructor(private readonly db: Database.Database) {
    // Must come before the statements below: preparing SQL against a missing table throws.
    db.exec(SCHEMA)
    this.turn = turnTransaction(db)
    const p = (sql: string) => db.prepare(sql)
    // The conflict clauses decide what a repeat does: touching a conversation adds to its unread
    // count, a join request is replaced, an invite or membership stays as first made. In the group
    // touch, the WHERE of the SELECT also serves SQLite's parser, which could otherwise take ON
    // CONFLICT for a join condition.
    this.s = {
      upsertUser: p(`INSERT INTO chat_users (user_id, nick, avatar, created_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (user_id) DO UPDATE SET nick = excluded.nick, avatar = excluded.avatar`),
      ensureUser: p(`INSERT INTO chat_users (user_id, created_at) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING`),
      getUser: p(`SELECT user_id, nick, avatar, self_signature FROM chat_users WHERE user_id = ?`),
      updateUser: p(`UPDATE chat_users SET nick = ?, avatar = ?, self_signature = ? WHERE user_id = ?`),
      deleteUser: p(`DELETE FROM chat_users WHERE user_id = ?`),
      deleteUserConversations: p(`DELETE FROM chat_conversations WHERE owner_id = ?`),
      deleteUserMemberships: p(`DELETE FROM chat_group_members WHERE user_id = ?`),
      deleteUserRequests: p(`DELETE FROM chat_join_requests WHERE user_id = ?`),
      deleteUserInvites: p(`DELETE FROM chat_group_invites WHERE user_id = ?`),
      deleteThread: p(`DELETE FROM chat_messages WHERE thread = ?`),
      userFiles: p(`SELECT name FROM chat_files WHERE owner_id = ?`),
      deleteUserFiles: p(`DELETE FROM chat_files WHERE owner_id = ?`),

      getGroup: p(`SELECT group_id, type, name, avatar, owner_id FROM chat_groups WHERE group_id = ?`),
      insertGroup: p(`INSERT INTO chat_groups (group_id, type, name, avatar, owner_id, created_at) VALUES (?, ?, ?, '', ?, ?)`),
      isMember: p(`SELECT 1 FROM chat_group_members WHERE group_id = ? AND user_id = ?`),
      addMember: p(`INSERT INTO chat_group_members (group_id, user_id, joined_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING`),
      members: p(`SELECT user_id FROM chat_group_members WHERE group_id = ?`),
      memberCount: p(`SELECT COUNT(*) AS n FROM chat_group_members WHERE group_id = ?`),
      addRequest: p(`INSERT INTO chat_join_requests (group_id, user_id, message, created_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (group_id, user_id) DO UPDATE SET message = excluded.message, created_at = excluded.created_at`),
      addInvite: p(`INSERT INTO chat_group_invites (group_id, user_id, inviter_id, created_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (group_id, user_id) DO NOTHING`),
      isInvited: p(`SELECT 1 FROM chat_group_invites WHERE group_id = ? AND user_id = ?`),
      removeInvite: p(`DELETE FROM chat_group_invites WHERE group_id = ? AND user_id = ?`),

      insertMessage: p(`INSERT INTO chat_messages (id, thread, conv_type, from_id, to_id, type, payload, is_tip, time, client_key)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
      messageByID: p(`SELECT seq, thread FROM chat_messages WHERE id = ?`),
      messageByClientKey: p(`SELECT m.*, u.nick, u.avatar FROM chat_messages m LEFT JOIN chat_users u ON u.user_id = m.from_id
        WHERE m.from_id = ? AND m.client_key = ?`),
      history: p(`SELECT m.*, u.nick, u.avatar FROM chat_messages m LEFT JOIN chat_users u ON u.user_id = m.from_id
        WHERE m.thread = ? AND m.seq < ? ORDER BY m.seq DESC LIMIT ?`),

      touchConversation: p(`INSERT INTO chat_conversations (owner_id, conversation_id, type, peer_id, unread, last_seq) VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT (owner_id, conversation_id) DO UPDATE SET last_seq = excluded.last_seq, unread = chat_conversations.unread + excluded.unread`),
      touchGroupConversations: p(`INSERT INTO chat_conversations (owner_id, conversation_id, type, peer_id, unread, last_seq)
        SELECT user_id, ?, 'GROUP', ?, CASE WHEN user_id = ? THEN 0 ELSE ? END, ? FROM chat_group_members WHERE group_id = ?
        ON CONFLICT (owner_id, conversation_id) DO UPDATE SET last_seq = excluded.last_seq, unread = chat_conversations.unread + excluded.unread`),
      conversationList: p(`${CONVERSATION_SELECT} WHERE c.owner_id = ? ORDER BY c.last_seq DESC LIMIT 1000`),
      conversation: p(`${CONVERSATION_SELECT} WHERE c.owner_id = ? AND c.conversation_id = ?`),
      setRead: p(`UPDATE chat_conversations SET unread = 0 WHERE owner_id = ? AND conversation_id = ? AND unread > 0`),

      insertFile: p(`INSERT INTO chat_files (name, owner_id, kind, mime, size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
      getFile: p(`SELECT name, owner_id, kind, mime, size, width, height FROM chat_files WHERE name = ?`),
      uploadedBytes: p(`SELECT COALESCE(SUM(size), 0) AS n FROM chat_files WHERE owner_id = ? AND created_at > ?`),
      // an upload counts as used while a message of its owner or a profile names it
      unusedFiles: p(`SELECT f.name FROM chat_files f WHERE f.created_at < ?
        AND NOT EXISTS (SELECT 1 FROM chat_messages m WHERE m.from_id = f.owner_id AND m.type IN ('${T.MSG_IMAGE}', '${T.MSG_VIDEO}') AND instr(m.payload, f.name) > 0)
        AND NOT EXISTS (SELECT 1 FROM chat_users u WHERE instr(u.avatar, f.name) > 0)
        AND NOT EXISTS (SELECT 1 FROM chat_groups g WHERE instr(g.avatar, f.name) > 0)
        LIMIT 500`),
      deleteFile: p(`DELETE FROM chat_files WHERE name = ?`),
    }
  }

  /** Runs `fn` in the current turn's transaction, in a savepoint that a throw rolls back. */
  transaction<R>(fn: () => R): R {
    return this.turn.run(fn)
  }

  /** Runs `then` once the turn's writes are on disk (`committed`) or were rolled back. */
  afterCommit(then: (committed: boolean) => void): void {
    this.turn.afterCommit(then)
  }

  /** Commits what the turn wrote so far. */
  flush(): boolean {
    return this.turn.flush()
  }

  /**
   * For a known user only nick and avatar change; self_signature and created_at stay. The cache
   * entry is dropped after the write, so the next getUser reads the new row.
   */
  upsertUser(userID: string, nick: string, avatar: string): void {
    this.s.upsertUser.run(userID, nick, avatar, Date.now())
    this.users.delete(userID)
  }

  ensureUser(userID: string): void {
    // Only a cached profile skips the insert. A cached null means the user was absent when last
    // read, so the row is made and the null dropped; otherwise getUser would go on reporting no
    // user.
    if (this.users.get(userID)) return
    this.s.ensureUser.run(userID, Date.now())
    this.users.delete(userID)
  }

  getUser(userID: string): Profile | undefined {
    // The cache tells three cases apart: undefined is not looked up yet, null is known to be
    // absent, anything else is the profile.
    let profile = this.users.get(userID)
    if (profile === undefined) {
      const row = this.s.getUser.get(userID) as Parameters<typeof profileOf>[0] | undefined
      profile = row ? profileOf(row) : null
      // Emptying the whole map bounds its memory without tracking use: at 50,001 entries the next
      // miss clears it and starts again at one.
      if (this.users.size > 50_000) this.users.clear()
      this.users.set(userID, profile)
    }
    // A copy, so a caller that sets a field on its profile does not change the cached one.
    return profile ? { ...profile } : undefined
  }

  /**
   * Replaces all three fields, so a profile without selfSignature clears the stored one. An
   * unknown user matches no row and nothing is created.
   */
  updateUser(profile: Profile): void {
    this.s.updateUser.run(profile.nick, profile.avatar, profile.selfSignature ?? '', profile.userID)
    this.users.delete(profile.userID)
  }

  /** Removes the account and what is its alone; returns the names of its uploaded files to delete. */
  deleteUser(userID: string): string[] {
    this.users.delete(userID)
    return this.transaction(() => {
      // Must be read before the rows that hold the names are deleted below.
      const files = (this.s.userFiles.all(userID) as { name: string }[]).map((f) => f.name)
      this.s.deleteUser.run(userID)
      this.s.deleteUserConversations.run(userID)
      this.s.deleteUserMemberships.run(userID)
      this.s.deleteUserRequests.run(userID)
      this.s.deleteUserInvites.run(userID)
      // Of the messages, only the system thread goes. Those in two-person and group threads stay,
      // as do other users' conversation rows, and the joins then find no profile for this user.
      this.s.deleteThread.run(systemThread(userID))
      this.s.deleteUserFiles.run(userID)
      return files
    })
  }

  getGroup(groupID: string): GroupRow | undefined {
    return this.s.getGroup.get(groupID) as GroupRow | undefined
  }

  /**
   * Counts the members on each call; COUNT gives a row even for a group without members, so n is 0
   * there and never missing.
   */
  groupProfile(group: GroupRow): GroupProfile {
    const { n } = this.s.memberCount.get(group.group_id) as { n: number }
    return { groupID: group.group_id, name: group.name, avatar: group.avatar, type: group.type, ownerID: group.owner_id, memberCount: n }
  }

  /**
   * Writes the group row alone: the owner is not a member until addMember is called, as
   * seedDemoChat does in the same transaction. An id already in use throws.
   */
  insertGroup(groupID: string, type: GroupType, name: string, ownerID: string): void {
    this.s.insertGroup.run(groupID, type, name, ownerID, Date.now())
  }

  isMember(groupID: string, userID: string): boolean {
    return this.s.isMember.get(groupID, userID) !== undefined
  }

  addMember(groupID: string, userID: string): void {
    this.s.addMember.run(groupID, userID, Date.now())
  }

  members(groupID: string): string[] {
    return (this.s.members.all(groupID) as { user_id: string }[]).map((r) => r.user_id)
  }

  addJoinRequest(groupID: string, userID: string, message: string): void {
    this.s.addRequest.run(groupID, userID, message, Date.now())
  }

  addInvite(groupID: string, userID: string, inviterID: string): void {
    this.s.addInvite.run(groupID, userID, inviterID, Date.now())
  }

  isInvited(groupID: string, userID: string): boolean {
    return this.s.isInvited.get(groupID, userID) !== undefined
  }

  removeInvite(groupID: string, userID: string): void {
    this.s.removeInvite.run(groupID, userID)
  }

  /** Stores the message; undefined when this sender already stored one under the same client key. */
  insertMessage(m: {
    id: string
    thread: string
    convType: ConversationType
    from: string
    to: string
    type: MessageType
    payload: MessagePayload
    isTip: boolean
    /**
     * Seconds since the epoch, as seedDemoChat passes them, whereas the created_at columns here
     * hold the milliseconds of Date.now().
     */
    time: number
    clientKey: string | null
  }): MessageRow | undefined {
    const payload = JSON.stringify(m.payload)
    let seq: number
    try {
      // seq is the integer primary key and so equals the rowid, which better-sqlite3 types as
      // number or bigint, hence Number.
      seq = Number(this.s.insertMessage.run(m.id, m.thread, m.convType, m.from, m.to, m.type, payload, m.isTip ? 1 : 0, m.time, m.clientKey).lastInsertRowid)
    } catch (error) {
      // With a client key, a unique violation is read as a resend: the second insert under one key
      // yields undefined, and messageByClientKey finds the first. Without a key the error is
      // passed on.
      if (m.clientKey && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined
      throw error
    }
    // Supplies what the join in history would give without reading the row back; a sender without
    // a profile gets null, as in the left join.
    const sender = this.getUser(m.from)
    return {
      seq,
      id: m.id,
      thread: m.thread,
      conv_type: m.convType,
      from_id: m.from,
      to_id: m.to,
      type: m.type,
      payload,
      is_tip: m.isTip ? 1 : 0,
      time: m.time,
      nick: sender?.nick ?? null,
      avatar: sender?.avatar ?? null,
    }
  }

  messageByClientKey(from: string, clientKey: string): MessageRow | undefined {
    return this.s.messageByClientKey.get(from, clientKey) as MessageRow | undefined
  }

  messageLocation(id: string): { seq: number; thread: string } | undefined {
    return this.s.messageByID.get(id) as { seq: number; thread: string } | undefined
  }

  /** Newest first, at most `limit`, all older than `beforeSeq`. */
  history(thread: string, beforeSeq: number, limit: number): MessageRow[] {
    // The bound is exclusive: with seqs 4, 7 and 9, beforeSeq 9 and limit 1 give 7.
    // Number.MAX_SAFE_INTEGER starts at the newest message.
    return this.s.history.all(thread, beforeSeq, limit) as MessageRow[]
  }

  /**
   * `unread` is an amount to add, not a new total: a row at 2 goes to 3 with 1 and stays at 2 with
   * 0. last_seq is overwritten without a comparison, so touches must follow message order or the
   * list shows an older message as the last.
   */
  touchConversation(ownerID: string, conversationID: string, type: ConversationType, peerID: string, unread: number, seq: number): void {
    this.s.touchConversation.run(ownerID, conversationID, type, peerID, unread, seq)
  }

  /**
   * One statement makes or updates a row for each current member. The sender gets 0 added whatever
   * `unread` says: in a group of four with unread 1, three counts go up. groupID is bound twice,
   * as the peer and as the member filter.
   */
  touchGroupConversations(groupID: string, senderID: string, unread: number, seq: number): void {
    this.s.touchGroupConversations.run(T.CONV_GROUP + groupID, groupID, senderID, unread, seq, groupID)
  }

  /**
   * Ordered by last_seq, so by insertion and not by the messages' time, and cut off at the newest
   * 1000.
   */
  conversationList(ownerID: string): Conversation[] {
    return (this.s.conversationList.all(ownerID) as ConversationRow[]).map(conversationOf)
  }

  conversation(ownerID: string, conversationID: string): Conversation | undefined {
    const row = this.s.conversation.get(ownerID, conversationID) as ConversationRow | undefined
    return row && conversationOf(row)
  }

  /**
   * True only when there was something unread to clear, as the statement skips rows already at 0;
   * a second call in a row returns false.
   */
  setRead(ownerID: string, conversationID: string): boolean {
    return this.s.setRead.run(ownerID, conversationID).changes > 0
  }

  /**
   * The creation time set here is what uploadedBytes and removeUnusedFiles compare against; a name
   * already in use throws.
   */
  insertFile(f: FileRow): void {
    this.s.insertFile.run(f.name, f.owner_id, f.kind, f.mime, f.size, f.width, f.height, Date.now())
  }

  getFile(name: string): FileRow | undefined {
    return this.s.getFile.get(name) as FileRow | undefined
  }

  /** Bytes the user has uploaded since then (ms), among the uploads still kept. */
  uploadedBytes(ownerID: string, since = 0): number {
    // The bound is strict. COALESCE turns the null that SUM gives over no rows into 0.
    return (this.s.uploadedBytes.get(ownerID, since) as { n: number }).n
  }

  /** Removes uploads older than `before` (ms) that nothing uses; returns their names. */
  removeUnusedFiles(before: number): string[] {
    return this.transaction(() => {
      // Holds at most 500 names, so 1200 unused uploads take three calls. A message keeps a file
      // only when the uploader sent it; another user's message naming it does not. The age limit
      // leaves time for a new upload to be sent before it is judged.
      const names = (this.s.unusedFiles.all(before) as { name: string }[]).map((f) => f.name)
      for (const name of names) this.s.deleteFile.run(name)
      return names
    })
  }

  deleteFile(name: string): void {
    this.s.deleteFile.run(name)
  }
}
