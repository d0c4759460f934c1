/*
 * Describes the chat's database rows and turns them into the records clients receive. A message is
 * stored once under a thread name that does not depend on who reads it; what differs by reader,
 * the conversation ID and the direction, is worked out in messageOf. Nulls left by missing related
 * data become empty values on the way out. Payloads are stored as JSON text and read back through
 * parsePayload.
 */
import type { Conversation, ConversationType, GroupType, Message, MessagePayload, MessageType, Profile } from '../../src/chat/service'
import { T } from './protocol'

// The chat's rows as stored, and the records that clients see made from them.

/** A message as stored: one row serves every party to its conversation. */
export interface MessageRow {
  /**
   * The message's place in the order of history; messageList uses it as the bound when paging
   * back.
   */
  seq: number
  id: string
  /**
   * A name made by pairThread, groupThread or systemThread.
   */
  thread: string
  conv_type: ConversationType
  from_id: string
  to_id: string
  type: MessageType
  payload: string
  is_tip: number
  time: number
  nick: string | null
  avatar: string | null
}

/**
 * One user's view of a conversation, joined with its peer and last message. The user_ columns
 * serve one-to-one chats, the group_ columns groups, and the m_ columns are null when there is no
 * last message.
 */
export interface ConversationRow {
  conversation_id: string
  type: ConversationType
  peer_id: string
  unread: number
  last_seq: number
  user_nick: string | null
  user_avatar: string | null
  user_sign: string | null
  user_exists: string | null
  group_name: string | null
  group_avatar: string | null
  group_type: GroupType | null
  group_owner: string | null
  m_type: MessageType | null
  m_payload: string | null
  m_time: number | null
  m_from: string | null
  m_tip: number | null
}

export interface GroupRow {
  group_id: string
  type: GroupType
  name: string
  avatar: string
  owner_id: string
}

/**
 * The upload check in sending compares owner_id and kind, and the image sizes in a message are
 * computed from width and height.
 */
export interface FileRow {
  name: string
  owner_id: string
  kind: 'image' | 'video'
  mime: string
  size: number
  width: number
  height: number
}

/** The unique name of the thread that both sides of a one-to-one chat read. */
export function pairThread(a: string, b: string): string {
  // Sorting makes both directions give one name: bob to amy and amy to bob both yield
  // c2c:["amy","bob"]. JSON quoting keeps IDs that contain commas or quotes from running together.
  // Changing this format would cut existing threads off from new messages.
  return 'c2c:' + JSON.stringify(a < b ? [a, b] : [b, a])
}
/**
 * The prefixes keep a group and a user with the same ID in separate threads.
 */
export const groupThread = (groupID: string) => 'group:' + groupID
export const systemThread = (userID: string) => 'system:' + userID

/**
 * The one-line preview for the conversation list. A custom message with an empty description gets
 * a placeholder, and a payload that does not fit its type gives ''.
 */
export function messageForShow(type: MessageType, payload: MessagePayload): string {
  if (type === T.MSG_TEXT && 'text' in payload) return payload.text
  if (type === T.MSG_IMAGE) return '[图片]'
  if (type === T.MSG_VIDEO) return '[视频]'
  if (type === T.MSG_CUSTOM && 'description' in payload) return payload.description || '[自定义消息]'
  return ''
}

export function parsePayload(text: string): MessagePayload {
  try {
    return JSON.parse(text) as MessagePayload
  } catch {
    // Unreadable JSON becomes an empty text, so one damaged row does not make a whole list or page
    // fail.
    return { text: '' }
  }
}

export function profileOf(row: { user_id: string; nick: string; avatar: string; self_signature: string }): Profile {
  return { userID: row.user_id, nick: row.nick, avatar: row.avatar, selfSignature: row.self_signature }
}

export function conversationOf(r: ConversationRow): Conversation {
  const conversation: Conversation = { conversationID: r.conversation_id, type: r.type, remark: '', unreadCount: r.unread }
  if (r.type === T.CONV_C2C) {
    conversation.userProfile = {
      userID: r.peer_id,
      nick: r.user_nick ?? '',
      avatar: r.user_avatar ?? '',
      selfSignature: r.user_sign ?? '',
    }
  } else if (r.type === T.CONV_GROUP) {
    conversation.groupProfile = {
      groupID: r.peer_id,
      name: r.group_name ?? '',
      avatar: r.group_avatar ?? '',
      type: r.group_type ?? T.GRP_WORK,
      ownerID: r.group_owner ?? '',
    }
  }
  // Without a last message the field is left out altogether.
  if (r.m_type && r.m_payload !== null) {
    const payload = parsePayload(r.m_payload)
    conversation.lastMessage = {
      type: r.m_type,
      payload,
      lastTime: r.m_time ?? 0,
      fromAccount: r.m_from ?? '',
      messageForShow: messageForShow(r.m_type, payload),
    }
  }
  return conversation
}

/** The stored message as one party sees it. */
export function messageOf(row: MessageRow, viewer: string): Message {
  // A one-to-one conversation is named after the other party: for a message from amy to bob, amy
  // sees C2Cbob with flow "out" and bob sees C2Camy with flow "in".
  const conversationID =
    row.conv_type === T.CONV_C2C
      ? T.CONV_C2C + (row.from_id === viewer ? row.to_id : row.from_id)
      : row.conv_type === T.CONV_GROUP
        ? T.CONV_GROUP + row.to_id
        : T.CONV_SYSTEM
  const message: Message = {
    ID: row.id,
    conversationID,
    conversationType: row.conv_type,
    type: row.type,
    from: row.from_id,
    to: row.to_id,
    nick: row.nick ?? '',
    avatar: row.avatar ?? '',
    time: row.time,
    flow: row.from_id === viewer ? 'out' : 'in',
    status: 'success',
    payload: parsePayload(row.payload),
  }
  // Set only for tips; on other messages the field is absent, not false.
  if (row.is_tip) message.isTip = true
  return message
}
