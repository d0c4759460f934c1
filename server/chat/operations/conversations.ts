/*
 * Answers a signed-in user's requests about conversations: listing them, fetching one, marking it
 * read, paging through its messages and sending a new one. Requests that name a conversation go
 * through core.target first, which gives the conversation ID and the thread the later steps work
 * on. Sending runs in a fixed order: allowance, client key, recipient, payload, then storing.
 * Refusals are thrown with fail, so a request refused before the storing step posts nothing.
 * Stored rows become client records through messageOf, with the requesting user as the viewer.
 */
import type { Conversation, ImageInfo, Message, MessagePayload, MessageType } from '../../../src/chat/service'
import { PAGE_SIZE } from '../core'
import { fit } from '../media'
import { obj, type Params, str, validGroupID, validUserID } from '../params'
import { ERR, fail, isForgedDice, looksLikeOrderNotice, T } from '../protocol'
import { messageOf } from '../rows'
import type { ChatContext, Operations } from './context'

function conversationProfile(ctx: ChatContext, userID: string, params: Params): Conversation {
  const t = ctx.core.target(userID, params.conversationID)
  const conversation = ctx.store.conversation(userID, t.conversationID) ?? {
    conversationID: t.conversationID,
    type: t.type,
    remark: '',
    unreadCount: 0,
  }
  if (t.type === T.CONV_C2C) conversation.userProfile = ctx.core.myProfile(t.peer)
  if (t.type === T.CONV_GROUP) conversation.groupProfile = ctx.core.groupProfile(t.peer)
  return conversation
}

function messageList(ctx: ChatContext, userID: string, params: Params): { messageList: Message[]; nextReqMessageID: string; isCompleted: boolean } {
  const t = ctx.core.target(userID, params.conversationID)
  // A count is rounded down and kept between 1 and PAGE_SIZE: 0 becomes 1 and 2.9 becomes 2. Text,
  // NaN or a missing count gives a full page rather than a refusal.
  const count = typeof params.count === 'number' && Number.isFinite(params.count) ? Math.min(PAGE_SIZE, Math.max(1, Math.floor(params.count))) : PAGE_SIZE
  const next = params.nextReqMessageID
  // Without a cursor the bound lies above any row's number, so the page starts at the newest
  // message.
  let before = Number.MAX_SAFE_INTEGER
  if (next !== undefined && next !== null && next !== '') {
    const at = typeof next === 'string' ? ctx.store.messageLocation(next) : undefined
    // The cursor must belong to this thread, because its seq becomes the bound for this thread's
    // history. A cursor that is not text leaves `at` undefined and is refused here as well.
    if (!at || at.thread !== t.thread) fail(ERR.NOT_FOUND, 'nextReqMessageID is no message of this conversation')
    before = at.seq
  }
  // One row more than the page is asked for, to learn whether older ones remain. With count 2,
  // three rows mean isCompleted is false and the third is left out; two rows or fewer mean true.
  const rows = ctx.store.history(t.thread, before, count + 1)
  // The cut comes before the reversal: it relies on history giving the newest first, drops the
  // extra oldest row, and then turns the page to oldest first. That makes page[0] the cursor for
  // the next older page.
  const page = rows.slice(0, count).reverse()
  return {
    messageList: page.map((row) => messageOf(row, userID)),
    // Past the oldest message the same ID comes back, so asking again never restarts from the newest page.
    nextReqMessageID: page[0]?.id ?? (typeof next === 'string' ? next : ''),
    isCompleted: rows.length <= count,
  }
}

/** A message from the connection's own user; the sender is never taken from the request. */
function sendMessage(ctx: ChatContext, userID: string, params: Params): Message {
  const { store } = ctx
  // A missing or empty key becomes null, and such a message has no protection against being stored
  // twice on a resend. An explicit null is refused, since str treats it as a missing required
  // value.
  const clientKey = params.clientKey === undefined || params.clientKey === '' ? null : str(params, 'clientKey', 64)
  const convType = params.conversationType
  const to = params.to
  // The recipient is checked before the payload. For a group, existence is tested before
  // membership, so the two cases give different error codes.
  if (convType === T.CONV_C2C) {
    if (!validUserID(to) || !store.getUser(to)) fail(ERR.NOT_FOUND, 'no such chat user')
  } else if (convType === T.CONV_GROUP) {
    if (!validGroupID(to) || !store.getGroup(to)) fail(ERR.GROUP_NOT_FOUND, 'no such group')
    if (!store.isMember(to, userID)) fail(ERR.NOT_GROUP_MEMBER, 'you are not a member of this group')
  } else if (convType === T.CONV_SYSTEM) {
    fail(ERR.FORBIDDEN, 'the system notices are read-only')
  } else {
    fail(ERR.BAD_REQUEST, 'unknown conversationType')
  }
  const type = params.type
  // This must come before the post: payloadOf throws for any type but the four it builds, and the
  // cast of `type` to MessageType below rests on that.
  const payload = payloadOf(ctx, userID, type, obj(params.payload, 'payload'))
  const row = ctx.core.post({ from: userID, convType, to, type: type as MessageType, payload, clientKey })
  // A resend after a lost answer: the first copy stands.
  const sent = row ?? (clientKey ? store.messageByClientKey(userID, clientKey) : undefined)
  // Reached when post gave no row and there was no key to look up, or the key led to no stored
  // message.
  if (!sent) fail(ERR.INTERNAL, 'the message could not be stored')
  // A key reused for another conversation is a client's mistake, not a resend: that message was never sent.
  if (!row && (sent.conv_type !== convType || sent.to_id !== to)) fail(ERR.BAD_REQUEST, 'this clientKey was already used for a message to someone else')
  return messageOf(sent, userID)
}

/**
 * Builds the stored payload field by field instead of passing the client's object on, so extra
 * fields are dropped. File addresses are made from the user's own uploads, never taken from the
 * request.
 */
function payloadOf(ctx: ChatContext, userID: string, type: unknown, p: Params): MessagePayload {
  const filesPath = ctx.filesPath
  switch (type) {
    case T.MSG_TEXT:
      return { text: str(p, 'text', ctx.limits.textLength, { nonEmpty: true }) }
    case T.MSG_CUSTOM:
      // Order notices come from the service's own sending path only; a client may not pass one off.
      if (looksLikeOrderNotice(p)) fail(ERR.FORBIDDEN, 'order notices are sent by the service only')
      // The description is trimmed before the test: data "Dice" with description " 3 " passes,
      // with "7" it is refused.
      if (isForgedDice(p)) fail(ERR.FORBIDDEN, 'a dice message carries only the face of the die, 1 to 6')
      return {
        data: str(p, 'data', 8000, { optional: true }),
        description: str(p, 'description', 2000, { optional: true }),
        extension: str(p, 'extension', 8000, { optional: true }),
      }
    case T.MSG_IMAGE: {
      const file = upload(ctx, userID, p.file, 'image')
      const url = `${filesPath}/${file.name}`
      // The three entries share one address and the full file's byte size; only the kind and the
      // box to draw in differ.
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
      const video = upload(ctx, userID, p.file, 'video')
      // Undefined, null and '' all mean no thumbnail and give an empty thumbUrl. Any other value
      // must name an image the user uploaded, or the whole message is refused.
      const thumb = p.thumb === undefined || p.thumb === null || p.thumb === '' ? undefined : upload(ctx, userID, p.thumb, 'image')
      // 12.6 becomes 13, -3 becomes 0, and anything that is not a finite number becomes 0.
      const seconds = typeof p.videoSecond === 'number' && Number.isFinite(p.videoSecond) ? Math.max(0, Math.round(p.videoSecond)) : 0
      return {
        videoUrl: `${filesPath}/${video.name}`,
        thumbUrl: thumb ? `${filesPath}/${thumb.name}` : '',
        videoSecond: seconds,
      }
    }
    default:
      fail(ERR.BAD_REQUEST, 'unknown message type')
  }
}

/** One of the user's own uploads, of the kind the message needs. */
function upload(ctx: ChatContext, userID: string, name: unknown, kind: 'image' | 'video') {
  const file = typeof name === 'string' ? ctx.store.getFile(name) : undefined
  // Someone else's file gets the same answer as a missing one, so the reply does not reveal that
  // the name exists.
  if (!file || file.owner_id !== userID) fail(ERR.NOT_FOUND, 'no such upload; upload the file first')
  if (file.kind !== kind) fail(ERR.UNSUPPORTED_TYPE, `the upload is no ${kind}`)
  return file
}

/** The conversation list, one conversation, reading and sending messages. */
export const conversationOperations: Operations = {
  getConversationList: { run: (ctx, { user }) => ({ conversationList: ctx.core.conversationList(user) }) },
  getConversationProfile: { run: (ctx, { user, params }) => ({ conversation: conversationProfile(ctx, user, params) }) },
  setMessageRead: {
    run(ctx, { user, params }) {
      const t = ctx.core.target(user, params.conversationID)
      // The list is pushed only when setRead reports true; the request succeeds either way.
      if (ctx.store.setRead(user, t.conversationID)) ctx.core.pushList(user)
      return {}
    },
  },
  getMessageList: { run: (ctx, { user, params }) => messageList(ctx, user, params) },
  sendMessage: {
    run(ctx, { user, params }) {
      // The allowance is taken before anything is checked, so a message refused later still counts
      // against it.
      if (!ctx.sendAllowed(user)) fail(ERR.RATE_LIMITED, 'too many messages; wait a moment')
      return { message: sendMessage(ctx, user, params) }
    },
  },
}
