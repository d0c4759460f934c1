import { randomInt, randomUUID } from 'node:crypto'
import type {
  Conversation,
  ConversationType,
  GroupProfile,
  GroupType,
  ImageInfo,
  JoinStatus,
  Message,
  MessagePayload,
  MessageType,
  Profile,
} from '../../src/chat/service'
import { fit } from './media'
import { reservedNameRule } from '../names'
import { ERR, EV, fail, isForgedDice, type Limits, looksLikeOrderNotice, T } from './protocol'
import { type ChatStore, groupThread, type MessageRow, messageOf, pairThread, systemThread } from './store'

export type Params = Record<string, unknown>

/** Where events go: the connection layer knows who is online. */
export interface Hub {
  isOnline(userID: string): boolean
  push(userID: string, event: string, data: unknown): void
  /** The user's conversation list changed; the hub sends it, once for many changes close together. */
  listChanged(userID: string): void
}

export const PAGE_SIZE = 15
const GROUP_TYPES: readonly string[] = [T.GRP_WORK, T.GRP_PUBLIC, T.GRP_MEETING, T.GRP_AVCHATROOM]
function hasControl(v: string): boolean {
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i)
    if (c < 0x20 || c === 0x7f) return true
  }
  return false
}

export function validUserID(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= 64 && !hasControl(v)
}

/** Group IDs are text; the form that creates groups has a numeric field, so a number is taken as its digits. */
function groupIDOf(v: unknown): unknown {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? String(v) : v
}

function validGroupID(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= 48 && !/\s/.test(v) && !hasControl(v)
}

function str(params: Params, key: string, max: number, opts: { optional?: boolean; nonEmpty?: boolean } = {}): string {
  const v = params[key]
  if (v === undefined || v === null) {
    if (opts.optional) return ''
    fail(ERR.BAD_REQUEST, `${key} is required`)
  }
  if (typeof v !== 'string') fail(ERR.BAD_REQUEST, `${key} must be text`)
  if (v.length > max) fail(ERR.TOO_LARGE, `${key} is longer than ${max} characters`)
  if (opts.nonEmpty && v.trim() === '') fail(ERR.BAD_REQUEST, `${key} is empty`)
  return v
}

function obj(v: unknown, name: string): Params {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(ERR.BAD_REQUEST, `${name} must be an object`)
  return v as Params
}

/** Only web addresses or our own paths, so a profile cannot carry a script address to other users. */
function safeAddress(v: string, name: string): string {
  if (v === '' || /^https?:\/\/[^\s]+$/i.test(v) || /^\/(?!\/)[^\s]*$/.test(v)) return v
  fail(ERR.BAD_REQUEST, `${name} must be an http or https address`)
}

interface Target {
  conversationID: string
  type: ConversationType
  /** the peer's user ID, the group ID, or '' for the system notices */
  peer: string
  thread: string
}

export interface PostInput {
  from: string
  convType: ConversationType
  to: string
  type: MessageType
  payload: MessagePayload
  isTip?: boolean
  clientKey?: string | null
}

export interface CoreRules {
  /** display names no user but their holders may take (the service desk's), compared by their look-alike key */
  reservedNames?: string[]
  /** the users who may carry a reserved name */
  reservedFor?: string[]
}

/** The chat operations, independent of how clients are connected. */
export class ChatCore {
  private readonly passesForReserved: (name: string) => boolean
  private readonly reservedFor: Set<string>

  constructor(
    private readonly store: ChatStore,
    private readonly hub: Hub,
    private readonly limits: Limits,
    private readonly filesPath: string,
    private readonly onPosted: (row: MessageRow) => void = () => undefined,
    rules: CoreRules = {},
  ) {
    this.passesForReserved = reservedNameRule(rules.reservedNames ?? [])
    this.reservedFor = new Set(rules.reservedFor ?? [])
  }

  /** Refuses a name that would pass for the service desk's, so nobody can speak in its name. */
  private checkName(userID: string, name: string, what: string): void {
    if (name === '' || this.reservedFor.has(userID)) return
    if (this.passesForReserved(name))
      fail(ERR.FORBIDDEN, `this ${what} is reserved for the Brenvale service desk; choose another`)
  }

  myProfile(userID: string): Profile {
    return this.store.getUser(userID) ?? { userID, nick: '', avatar: '', selfSignature: '' }
  }

  getUserProfile(params: Params): Profile[] {
    const list = params.userIDList
    if (!Array.isArray(list)) fail(ERR.BAD_REQUEST, 'userIDList must be a list')
    if (list.length > 100) fail(ERR.TOO_LARGE, 'at most 100 users at once')
    const found: Profile[] = []
    for (const id of list) {
      if (!validUserID(id)) continue
      const profile = this.store.getUser(id)
      if (profile) found.push(profile)
    }
    return found
  }

  updateMyProfile(userID: string, params: Params): Profile {
    const profile = this.myProfile(userID)
    if (params.nick !== undefined) {
      profile.nick = str(params, 'nick', 64).trim()
      this.checkName(userID, profile.nick, 'nickname')
    }
    if (params.avatar !== undefined) profile.avatar = safeAddress(str(params, 'avatar', 1024).trim(), 'avatar')
    if (params.selfSignature !== undefined) profile.selfSignature = str(params, 'selfSignature', 500)
    this.store.ensureUser(userID)
    this.store.updateUser(profile)
    return profile
  }

  conversationList(userID: string): Conversation[] {
    return this.store.conversationList(userID)
  }

  pushList(userID: string): void {
    if (this.hub.isOnline(userID)) this.hub.listChanged(userID)
  }

  /** The conversation as this user may see it; refuses what they are no party to. */
  private target(userID: string, conversationID: unknown): Target {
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

  conversationProfile(userID: string, params: Params): Conversation {
    const t = this.target(userID, params.conversationID)
    const conversation = this.store.conversation(userID, t.conversationID) ?? {
      conversationID: t.conversationID,
      type: t.type,
      remark: '',
      unreadCount: 0,
    }
    if (t.type === T.CONV_C2C) conversation.userProfile = this.myProfile(t.peer)
    if (t.type === T.CONV_GROUP) conversation.groupProfile = this.groupProfile(t.peer)
    return conversation
  }

  setMessageRead(userID: string, params: Params): void {
    const t = this.target(userID, params.conversationID)
    if (this.store.setRead(userID, t.conversationID)) this.pushList(userID)
  }

  messageList(userID: string, params: Params): { messageList: Message[]; nextReqMessageID: string; isCompleted: boolean } {
    const t = this.target(userID, params.conversationID)
    const count = typeof params.count === 'number' && Number.isFinite(params.count) ? Math.min(PAGE_SIZE, Math.max(1, Math.floor(params.count))) : PAGE_SIZE
    const next = params.nextReqMessageID
    let before = Number.MAX_SAFE_INTEGER
    if (next !== undefined && next !== null && next !== '') {
      const at = typeof next === 'string' ? this.store.messageLocation(next) : undefined
      if (!at || at.thread !== t.thread) fail(ERR.NOT_FOUND, 'nextReqMessageID is no message of this conversation')
      before = at.seq
    }
    const rows = this.store.history(t.thread, before, count + 1)
    const page = rows.slice(0, count).reverse()
    return {
      messageList: page.map((row) => messageOf(row, userID)),
      // Past the oldest message the same ID comes back, so asking again never restarts from the newest page.
      nextReqMessageID: page[0]?.id ?? (typeof next === 'string' ? next : ''),
      isCompleted: rows.length <= count,
    }
  }

  private groupProfile(groupID: string): GroupProfile {
    const group = this.store.getGroup(groupID)
    if (!group) fail(ERR.GROUP_NOT_FOUND, 'no such group')
    return this.store.groupProfile(group)
  }

  createGroup(userID: string, params: Params): GroupProfile {
    const type = params.type
    if (typeof type !== 'string' || !GROUP_TYPES.includes(type)) fail(ERR.BAD_REQUEST, 'unknown group type')
    const name = str(params, 'name', 100, { optional: true }).trim()
    this.checkName(userID, name, 'group name')
    const given = params.groupID === undefined || params.groupID === null ? '' : str({ groupID: groupIDOf(params.groupID) }, 'groupID', 48)
    if (given !== '' && !validGroupID(given)) fail(ERR.BAD_REQUEST, 'a group ID has at most 48 characters and no blanks')
    const members = Array.isArray(params.memberList) ? params.memberList.slice(0, 500) : []
    const groupID = given || this.freeGroupID()
    return this.store.transaction(() => {
      if (this.store.getGroup(groupID)) fail(ERR.GROUP_ID_TAKEN, 'this group ID is already in use')
      this.store.insertGroup(groupID, type as GroupType, name, userID)
      this.store.addMember(groupID, userID)
      this.tip(userID, groupID, '创建群组')
      // Nobody is put in a group unasked: the members named are invited and join when they accept.
      const invited = new Set<string>()
      for (const m of members) {
        const id = (m as { userID?: unknown } | null)?.userID
        if (!validUserID(id) || id === userID || invited.has(id) || !this.store.getUser(id)) continue
        invited.add(id)
        this.store.addInvite(groupID, id, userID)
      }
      for (const id of invited) this.invitationNotice(userID, id, groupID, name)
      return this.groupProfile(groupID)
    })
  }

  private invitationNotice(from: string, to: string, groupID: string, name: string): void {
    const who = this.store.getUser(from)?.nick || from
    const group = name ? `"${name}" (group ID ${groupID})` : `with the group ID ${groupID}`
    const text = `${who} invited you to the group ${group}. To accept, join it by its group ID; until then you are not a member.`
    this.post({ from: T.CONV_SYSTEM, convType: T.CONV_SYSTEM, to, type: T.MSG_TEXT, payload: { text } })
  }

  private freeGroupID(): string {
    for (;;) {
      const id = String(randomInt(1_000_000_000, 9_999_999_999))
      if (!this.store.getGroup(id)) return id
    }
  }

  searchGroup(userID: string, params: Params): GroupProfile {
    const groupID = groupIDOf(params.groupID)
    if (!validGroupID(groupID)) fail(ERR.GROUP_NOT_FOUND, 'no such group')
    const group = this.store.getGroup(groupID)
    if (!group) fail(ERR.GROUP_NOT_FOUND, 'no such group')
    if (group.type === T.GRP_WORK && !this.store.isMember(groupID, userID) && !this.store.isInvited(groupID, userID))
      fail(ERR.GROUP_NO_JOIN, 'a work group cannot be joined by request')
    return this.store.groupProfile(group)
  }

  joinGroup(userID: string, params: Params): { status: JoinStatus; group?: GroupProfile } {
    const groupID = groupIDOf(params.groupID)
    const group = validGroupID(groupID) ? this.store.getGroup(groupID) : undefined
    if (!group) fail(ERR.GROUP_NOT_FOUND, 'no such group')
    const applyMessage = str(params, 'applyMessage', 300, { optional: true })
    if (this.store.isMember(group.group_id, userID)) return { status: T.JOIN_STATUS_ALREADY_IN_GROUP, group: this.store.groupProfile(group) }
    // Joining a group one was invited to is the invitation's acceptance, whatever the group's type.
    const invited = this.store.isInvited(group.group_id, userID)
    if (group.type === T.GRP_WORK && !invited) fail(ERR.GROUP_NO_JOIN, 'a work group cannot be joined by request')
    if (group.type === T.GRP_PUBLIC && !invited) {
      this.store.addJoinRequest(group.group_id, userID, applyMessage)
      return { status: T.JOIN_STATUS_WAIT_APPROVAL }
    }
    this.store.transaction(() => {
      this.store.addMember(group.group_id, userID)
      this.store.removeInvite(group.group_id, userID)
      this.tip(userID, group.group_id, '加入群组')
    })
    return { status: T.JOIN_STATUS_SUCCESS, group: this.store.groupProfile(group) }
  }

  private tip(userID: string, groupID: string, what: string): void {
    const who = this.store.getUser(userID)?.nick || userID
    this.post({ from: userID, convType: T.CONV_GROUP, to: groupID, type: T.MSG_TEXT, payload: { text: `${who} ${what}` }, isTip: true })
  }

  /** A message from the connection's own user; the sender is never taken from the request. */
  sendMessage(userID: string, params: Params): Message {
    const clientKey = params.clientKey === undefined || params.clientKey === '' ? null : str(params, 'clientKey', 64)
    const convType = params.conversationType
    const to = params.to
    if (convType === T.CONV_C2C) {
      if (!validUserID(to) || !this.store.getUser(to)) fail(ERR.NOT_FOUND, 'no such chat user')
    } else if (convType === T.CONV_GROUP) {
      if (!validGroupID(to) || !this.store.getGroup(to)) fail(ERR.GROUP_NOT_FOUND, 'no such group')
      if (!this.store.isMember(to, userID)) fail(ERR.NOT_GROUP_MEMBER, 'you are not a member of this group')
    } else if (convType === T.CONV_SYSTEM) {
      fail(ERR.FORBIDDEN, 'the system notices are read-only')
    } else {
      fail(ERR.BAD_REQUEST, 'unknown conversationType')
    }
    const type = params.type
    const payload = this.payload(userID, type, obj(params.payload, 'payload'))
    const row = this.post({ from: userID, convType, to, type: type as MessageType, payload, clientKey })
    // A resend after a lost answer: the first copy stands.
    const sent = row ?? (clientKey ? this.store.messageByClientKey(userID, clientKey) : undefined)
    if (!sent) fail(ERR.INTERNAL, 'the message could not be stored')
    // A key reused for another conversation is a client's mistake, not a resend: that message was never sent.
    if (!row && (sent.conv_type !== convType || sent.to_id !== to)) fail(ERR.BAD_REQUEST, 'this clientKey was already used for a message to someone else')
    return messageOf(sent, userID)
  }

  private payload(userID: string, type: unknown, p: Params): MessagePayload {
    switch (type) {
      case T.MSG_TEXT:
        return { text: str(p, 'text', this.limits.textLength, { nonEmpty: true }) }
      case T.MSG_CUSTOM:
        // Order notices come from the service's own sending path only; a client may not pass one off.
        if (looksLikeOrderNotice(p)) fail(ERR.FORBIDDEN, 'order notices are sent by the service only')
        if (isForgedDice(p)) fail(ERR.FORBIDDEN, 'a dice message carries only the face of the die, 1 to 6')
        return {
          data: str(p, 'data', 8000, { optional: true }),
          description: str(p, 'description', 2000, { optional: true }),
          extension: str(p, 'extension', 8000, { optional: true }),
        }
      case T.MSG_IMAGE: {
        const file = this.file(userID, p.file, 'image')
        const url = `${this.filesPath}/${file.name}`
        const info = (kind: number, box: { width: number; height: number }): ImageInfo => ({ type: kind, imageUrl: url, ...box, size: file.size })
        return {
          imageInfoArray: [
            info(0, { width: file.width, height: file.height }),
            info(1, fit(file.width, file.height, 720)),
            info(2, fit(file.width, file.height, 198)),
          ],
        }
      }
      case T.MSG_VIDEO: {
        const video = this.file(userID, p.file, 'video')
        const thumb = p.thumb === undefined || p.thumb === null || p.thumb === '' ? undefined : this.file(userID, p.thumb, 'image')
        const seconds = typeof p.videoSecond === 'number' && Number.isFinite(p.videoSecond) ? Math.max(0, Math.round(p.videoSecond)) : 0
        return {
          videoUrl: `${this.filesPath}/${video.name}`,
          thumbUrl: thumb ? `${this.filesPath}/${thumb.name}` : '',
          videoSecond: seconds,
        }
      }
      default:
        fail(ERR.BAD_REQUEST, 'unknown message type')
    }
  }

  private file(userID: string, name: unknown, kind: 'image' | 'video') {
    const file = typeof name === 'string' ? this.store.getFile(name) : undefined
    if (!file || file.owner_id !== userID) fail(ERR.NOT_FOUND, 'no such upload; upload the file first')
    if (file.kind !== kind) fail(ERR.UNSUPPORTED_TYPE, `the upload is no ${kind}`)
    return file
  }

  /** Stores a message, files it in every party's conversation list, and tells those online. Undefined for a resend. */
  post(input: PostInput): MessageRow | undefined {
    const { from, convType, to } = input
    const isTip = input.isTip ?? false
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
      if (!row) return undefined
      if (convType === T.CONV_C2C) {
        this.store.touchConversation(from, T.CONV_C2C + to, T.CONV_C2C, to, 0, row.seq)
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
    for (const user of new Set(receivers)) {
      if (!this.hub.isOnline(user)) continue
      if (user !== from || convType === T.CONV_SYSTEM) this.hub.push(user, EV.MESSAGE_RECEIVED, [messageOf(row, user)])
      this.pushList(user)
    }
    this.onPosted(row)
    return row
  }
}
