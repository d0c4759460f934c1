import { randomUUID } from 'node:crypto'
import type { Conversation, ConversationType, GroupProfile, MessagePayload, MessageType, Profile } from '../../src/chat/service'
import { reservedNameRule } from '../names'
import { validGroupID, validUserID } from './params'
import { ERR, EV, fail, T } from './protocol'
import { groupThread, type MessageRow, messageOf, pairThread, systemThread } from './rows'
import type { ChatStore } from './store'

/** Where events go: the connection layer knows who is online. */
export interface Hub {
  isOnline(userID: string): boolean
  push(userID: string, event: string, data: unknown): void
  /** The user's conversation list changed; the hub sends it, once for many changes close together. */
  listChanged(userID: string): void
}

export const PAGE_SIZE = 15

export interface Target {
  conversationID: string
  type: ConversationType
  /** the peer's user ID, the group ID, or '' for the system notices */
  peer: string
  /**
   * The store's key for the messages. It differs from conversationID, which is one user's view: in
   * a two-person chat each side's conversationID names the other, yet both share one thread.
   */
  thread: string
}

export interface PostInput {
  from: string
  convType: ConversationType
  to: string
  type: MessageType
  payload: MessagePayload
  /**
   * Marks a line about group events, such as a join; post passes 0 instead of 1 for it when it
   * updates the group's conversations.
   */
  isTip?: boolean
  /**
   * The client's own mark for one send, by which a resend is recognised; null or absent means no
   * such check is wanted.
   */
  clientKey?: string | null
}

export interface CoreRules {
  /** display names no user but their holders may take (the service desk's), compared by their look-alike key */
  reservedNames?: string[]
  /** the users who may carry a reserved name */
  reservedFor?: string[]
}

/** The chat's shared rules and its one way of sending a message, independent of how clients are connected. */
export class ChatCore {
  private readonly passesForReserved: (name: string) => boolean
  private readonly reservedFor: Set<string>

  constructor(
    private readonly store: ChatStore,
    private readonly hub: Hub,
    private readonly onPosted: (row: MessageRow) => void = () => undefined,
    rules: CoreRules = {},
  ) {
    this.passesForReserved = reservedNameRule(rules.reservedNames ?? [])
    this.reservedFor = new Set(rules.reservedFor ?? [])
  }

  /** Refuses a name that would pass for the service desk's, so nobody can speak in its name. */
  checkName(userID: string, name: string, what: string): void {
    if (name === '' || this.reservedFor.has(userID)) return
    if (this.passesForReserved(name))
      fail(ERR.FORBIDDEN, `this ${what} is reserved for the Brenvale service desk; choose another`)
  }

  /**
   * Falls back to a blank profile when the store has no such user, so callers need no null check.
   * conversationProfile also uses it for the peer.
   */
  myProfile(userID: string): Profile {
    return this.store.getUser(userID) ?? { userID, nick: '', avatar: '', selfSignature: '' }
  }

  conversationList(userID: string): Conversation[] {
    return this.store.conversationList(userID)
  }

  pushList(userID: string): void {
    if (this.hub.isOnline(userID)) this.hub.listChanged(userID)
  }

  /** The conversation as this user may see it; refuses what they are no party to. */
  target(userID: string, conversationID: unknown): Target {
    if (typeof conversationID !== 'string' || conversationID.length > 200) fail(ERR.BAD_REQUEST, 'conversationID must be text')
    if (conversationID === T.CONV_SYSTEM) return { conversationID, type: T.CONV_SYSTEM, peer: '', thread: systemThread(userID) }
    if (conversationID.startsWith(T.CONV_C2C)) {
      const peer = conversationID.slice(T.CONV_C2C.length)
      if (!validUserID(peer) || !this.store.getUser(peer)) fail(ERR.NOT_FOUND, 'no such chat user')
      return { conversationID, type: T.CONV_C2C, peer, thread: pairThread(userID, peer) }
    }
    if (conversationID.startsWith(T.CONV_GROUP)) {
      const groupID = conversationID.slice(T.CONV_GROUP.length)
      if (!validGroupID(groupID) || !this.store.getGroup(groupID)) fail(ERR.GROUP_NOT_FOUND, 'no such group')
      if (!this.store.isMember(groupID, userID)) fail(ERR.NOT_GROUP_MEMBER, 'you are not a member of this group')
      return { conversationID, type: T.CONV_GROUP, peer: groupID, thread: groupThread(groupID) }
    }
    fail(ERR.BAD_REQUEST, 'unknown kind of conversation')
  }

  groupProfile(groupID: string): GroupProfile {
    const group = this.store.getGroup(groupID)
    if (!group) fail(ERR.GROUP_NOT_FOUND, 'no such group')
    return this.store.groupProfile(group)
  }

  tip(userID: string, groupID: string, what: string): void {
    const who = this.store.getUser(userID)?.nick || userID
    this.post({ from: userID, convType: T.CONV_GROUP, to: groupID, type: T.MSG_TEXT, payload: { text: `${who} ${what}` }, isTip: true })
  }

  /** Stores a message, files it in every party's conversation list, and tells those online. Undefined for a resend. */
  post(input: PostInput): MessageRow | undefined {
    const { from, convType, to } = input
    const isTip = input.isTip ?? false
    // For a group or a system notice the thread follows from the receiver alone; a pair's thread
    // needs both users.
    const thread = convType === T.CONV_C2C ? pairThread(from, to) : convType === T.CONV_GROUP ? groupThread(to) : systemThread(to)
    const row = this.store.transaction(() => {
      const row = this.store.insertMessage({
        id: randomUUID(),
        thread,
        convType,
        from,
        to,
        type: input.type,
        payload: input.payload,
        isTip,
        time: Math.floor(Date.now() / 1000),
        clientKey: input.clientKey ?? null,
      })
      // A resend leaves here before any conversation is touched, so it cannot count as unread
      // twice.
      if (!row) return undefined
      if (convType === T.CONV_C2C) {
        this.store.touchConversation(from, T.CONV_C2C + to, T.CONV_C2C, to, 0, row.seq)
        // Someone writing to themselves has a single conversation, already touched above with 0; a
        // second touch with 1 would treat their own message as incoming.
        if (to !== from) this.store.touchConversation(to, T.CONV_C2C + from, T.CONV_C2C, from, 1, row.seq)
      } else if (convType === T.CONV_GROUP) {
        this.store.touchGroupConversations(to, from, isTip ? 0 : 1, row.seq)
      } else {
        this.store.touchConversation(to, T.CONV_SYSTEM, T.CONV_SYSTEM, '', 1, row.seq)
      }
      return row
    })
    if (!row) return undefined
    const receivers = convType === T.CONV_GROUP ? this.store.members(to) : convType === T.CONV_C2C ? [from, to] : [to]
    // The Set keeps a person who writes to themselves from being handled twice. This loop runs
    // after post's transaction, so the lists already include the message.
    for (const user of new Set(receivers)) {
      if (!this.hub.isOnline(user)) continue
      // The sender gets no event for their own message, just the changed list. Each receiver gets
      // a copy made by messageOf for their own view.
      if (user !== from || convType === T.CONV_SYSTEM) this.hub.push(user, EV.MESSAGE_RECEIVED, [messageOf(row, user)])
      this.pushList(user)
    }
    // Runs for tips and system notices as well as client messages, but not for resends. The
    // message is already stored, so an error thrown here reaches the caller without undoing that
    // step.
    this.onPosted(row)
    return row
  }
}
