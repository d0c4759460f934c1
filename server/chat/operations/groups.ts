/*
 * Creates, finds and joins chat groups. Creating one makes the creator its first member and
 * records invitations for the others named, each told by a system message. An invitation is then
 * what lets its holder find and join a work group, or enter a public one without waiting for
 * approval. Joining uses the invitation up, so createGroup, searchGroup and joinGroup all depend
 * on the same invite records in the store.
 */
import { randomInt } from 'node:crypto'
import type { GroupProfile, GroupType, JoinStatus } from '../../../src/chat/service'
import { groupIDOf, type Params, str, validGroupID, validUserID } from '../params'
import { ERR, fail, T } from '../protocol'
import type { ChatContext, Operations } from './context'

/**
 * Typed as plain strings so that includes accepts whatever text the client sent.
 */
const GROUP_TYPES: readonly string[] = [T.GRP_WORK, T.GRP_PUBLIC, T.GRP_MEETING, T.GRP_AVCHATROOM]

function createGroup(ctx: ChatContext, userID: string, params: Params): GroupProfile {
  const { core, store } = ctx
  const type = params.type
  if (typeof type !== 'string' || !GROUP_TYPES.includes(type)) fail(ERR.BAD_REQUEST, 'unknown group type')
  // The limit of 100 applies before trimming. A missing name becomes '', and checkName decides on
  // the trimmed text.
  const name = str(params, 'name', 100, { optional: true }).trim()
  core.checkName(userID, name, 'group name')
  // A numeric ID such as 123 is turned into "123" before str checks it, so a number is not refused
  // as non-text. Missing, null and '' all lead to a generated ID.
  const given = params.groupID === undefined || params.groupID === null ? '' : str({ groupID: groupIDOf(params.groupID) }, 'groupID', 48)
  if (given !== '' && !validGroupID(given)) fail(ERR.BAD_REQUEST, 'a group ID has at most 48 characters and no blanks')
  // Anything but a list counts as no members, and entries past the first 500 are ignored without
  // an error.
  const members = Array.isArray(params.memberList) ? params.memberList.slice(0, 500) : []
  const groupID = given || freeGroupID(ctx)
  return store.transaction(() => {
    // The check sits in the same transaction as the insert and covers generated IDs too, since
    // freeGroupID only looks and reserves nothing.
    if (store.getGroup(groupID)) fail(ERR.GROUP_ID_TAKEN, 'this group ID is already in use')
    store.insertGroup(groupID, type as GroupType, name, userID)
    store.addMember(groupID, userID)
    core.tip(userID, groupID, '创建群组')
    // Nobody is put in a group unasked: the members named are invited and join when they accept.
    const invited = new Set<string>()
    // Entries come unchecked from the client and may be null. Bad IDs, the creator, repeats and
    // unknown users are skipped silently: from user a, the list [a, b, b] invites b once.
    for (const m of members) {
      const id = (m as { userID?: unknown } | null)?.userID
      if (!validUserID(id) || id === userID || invited.has(id) || !store.getUser(id)) continue
      invited.add(id)
      store.addInvite(groupID, id, userID)
    }
    for (const id of invited) invitationNotice(ctx, userID, id, groupID, name)
    return core.groupProfile(groupID)
  })
}

function invitationNotice(ctx: ChatContext, from: string, to: string, groupID: string, name: string): void {
  // An empty nick falls back to the user ID as well, which `??` would not do.
  const who = ctx.store.getUser(from)?.nick || from
  const group = name ? `"${name}" (group ID ${groupID})` : `with the group ID ${groupID}`
  const text = `${who} invited you to the group ${group}. To accept, join it by its group ID; until then you are not a member.`
  ctx.core.post({ from: T.CONV_SYSTEM, convType: T.CONV_SYSTEM, to, type: T.MSG_TEXT, payload: { text } })
}

function freeGroupID(ctx: ChatContext): string {
  for (;;) {
    // The upper bound is exclusive, so the result is a ten-digit number. A taken one is drawn
    // again until a free one turns up.
    const id = String(randomInt(1_000_000_000, 9_999_999_999))
    if (!ctx.store.getGroup(id)) return id
  }
}

function searchGroup(ctx: ChatContext, userID: string, params: Params): GroupProfile {
  const { store } = ctx
  const groupID = groupIDOf(params.groupID)
  if (!validGroupID(groupID)) fail(ERR.GROUP_NOT_FOUND, 'no such group')
  const group = store.getGroup(groupID)
  if (!group) fail(ERR.GROUP_NOT_FOUND, 'no such group')
  // Only members and invited users can look up a work group; the other types are open to anyone
  // who knows the ID.
  if (group.type === T.GRP_WORK && !store.isMember(groupID, userID) && !store.isInvited(groupID, userID))
    fail(ERR.GROUP_NO_JOIN, 'a work group cannot be joined by request')
  return store.groupProfile(group)
}

function joinGroup(ctx: ChatContext, userID: string, params: Params): { status: JoinStatus; group?: GroupProfile } {
  const { store } = ctx
  const groupID = groupIDOf(params.groupID)
  const group = validGroupID(groupID) ? store.getGroup(groupID) : undefined
  if (!group) fail(ERR.GROUP_NOT_FOUND, 'no such group')
  const applyMessage = str(params, 'applyMessage', 300, { optional: true })
  // Members are answered before the type rules, so joining again is no error and files no new
  // request, even in a work or public group.
  if (store.isMember(group.group_id, userID)) return { status: T.JOIN_STATUS_ALREADY_IN_GROUP, group: store.groupProfile(group) }
  // Joining a group one was invited to is the invitation's acceptance, whatever the group's type.
  const invited = store.isInvited(group.group_id, userID)
  if (group.type === T.GRP_WORK && !invited) fail(ERR.GROUP_NO_JOIN, 'a work group cannot be joined by request')
  // An uninvited user only leaves a request here and does not become a member. The answer carries
  // no group profile.
  if (group.type === T.GRP_PUBLIC && !invited) {
    store.addJoinRequest(group.group_id, userID, applyMessage)
    return { status: T.JOIN_STATUS_WAIT_APPROVAL }
  }
  // Reached by invited users and, for the remaining group types, by everyone. Membership, the
  // removal of the invitation and the tip belong together, so they share one transaction.
  store.transaction(() => {
    store.addMember(group.group_id, userID)
    store.removeInvite(group.group_id, userID)
    ctx.core.tip(userID, group.group_id, '加入群组')
  })
  return { status: T.JOIN_STATUS_SUCCESS, group: store.groupProfile(group) }
}

/** Making, finding and joining groups. */
export const groupOperations: Operations = {
  createGroup: { run: (ctx, { user, params }) => ({ group: createGroup(ctx, user, params) }) },
  searchGroupByID: { run: (ctx, { user, params }) => ({ group: searchGroup(ctx, user, params) }) },
  joinGroup: { run: (ctx, { user, params }) => joinGroup(ctx, user, params) },
}
