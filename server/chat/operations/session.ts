/*
 * Signs users in and out, closes accounts and handles profiles. The sign-in state lives on the
 * connection and in the sessions object, which login keeps to one connection per user by kicking
 * the older holder. Events for the client are queued in `after`, so they follow the answer to the
 * request instead of overtaking it.
 */
import type { Profile } from '../../../src/chat/service'
import { type Params, safeAddress, str, validUserID } from '../params'
import { ERR, EV, fail } from '../protocol'
import type { ChatContext, Operations } from './context'

function userProfiles(ctx: ChatContext, params: Params): Profile[] {
  const list = params.userIDList
  if (!Array.isArray(list)) fail(ERR.BAD_REQUEST, 'userIDList must be a list')
  if (list.length > 100) fail(ERR.TOO_LARGE, 'at most 100 users at once')
  const found: Profile[] = []
  for (const id of list) {
    // Invalid and unknown IDs are left out without an error, so the result can be shorter than the
    // request and must be matched by userID, not by position.
    if (!validUserID(id)) continue
    const profile = ctx.store.getUser(id)
    if (profile) found.push(profile)
  }
  return found
}

/**
 * Changes only the fields present in the request, starting from the current profile. Every field
 * is checked before updateUser is reached, so a bad avatar also keeps a new nick from being saved.
 * A null field is refused, not taken as a wish to clear it.
 */
function updateMyProfile(ctx: ChatContext, userID: string, params: Params): Profile {
  const profile = ctx.core.myProfile(userID)
  if (params.nick !== undefined) {
    profile.nick = str(params, 'nick', 64).trim()
    ctx.core.checkName(userID, profile.nick, 'nickname')
  }
  if (params.avatar !== undefined) profile.avatar = safeAddress(str(params, 'avatar', 1024).trim(), 'avatar')
  if (params.selfSignature !== undefined) profile.selfSignature = str(params, 'selfSignature', 500)
  ctx.store.ensureUser(userID)
  ctx.store.updateUser(profile)
  return profile
}

/** Sign-in, sign-out, closing the account, and the profiles. */
export const sessionOperations: Operations = {
  login: {
    session: 'any',
    run(ctx, { conn, params, after }) {
      const { core, sessions } = ctx
      // This throws on a bad signature, before the present sign-in of this connection or any other
      // is touched.
      const userID = ctx.verified(params)
      const expiresAt = ctx.signatureExpiry(params, userID)
      if (conn.user === userID) {
        // a fresh signature on the same connection lengthens it
        if (expiresAt > conn.expiresAt) sessions.watchExpiry(conn, expiresAt)
        // The token stays the same and no ready event is queued, because the session simply goes
        // on.
        return { repeatLogin: true, token: conn.token, profile: core.myProfile(userID) }
      }
      // A connection that changes users leaves the old one first. The older holder of the new
      // account is then kicked before signIn makes this connection the holder.
      if (conn.user) sessions.signOut(conn)
      const older = sessions.holder(userID)
      if (older) sessions.kick(older)
      ctx.store.ensureUser(userID)
      const token = sessions.signIn(conn, userID, expiresAt)
      after.push(() => {
        sessions.send(conn, { event: EV.SDK_READY, data: {} })
        // Whatever arrived while this user was away shows at once.
        core.pushList(userID)
      })
      return { repeatLogin: false, token, profile: core.myProfile(userID) }
    },
  },
  cancelAccount: {
    session: 'optional',
    run(ctx, { conn, params }) {
      const { sessions } = ctx
      // A signed-in connection closes its own account, whatever the parameters say; without a
      // sign-in, they must pass the same check as a login.
      const userID = conn.user ?? ctx.verified(params)
      const holder = sessions.holder(userID)
      // A device still signed in to the closed account learns it the way it learns of any lost sign-in.
      if (holder && holder !== conn) sessions.kick(holder)
      if (conn.user === userID) {
        sessions.signOut(conn)
        sessions.awaitSignIn(conn)
      }
      // Comes last, once the connections using the account have been dealt with.
      ctx.forgetUser(userID)
      return {}
    },
  },
  logout: {
    session: 'optional',
    run({ sessions }, { conn, after }) {
      // Read before signOut, because the steps below need to know whether there was a sign-in to
      // end. Without one, logout still succeeds but sends no event.
      const was = conn.user
      sessions.signOut(conn)
      if (was) sessions.awaitSignIn(conn)
      if (was) after.push(() => sessions.send(conn, { event: EV.SDK_NOT_READY, data: {} }))
      return {}
    },
  },
  getMyProfile: { run: (ctx, { user }) => ctx.core.myProfile(user) },
  getUserProfile: { run: (ctx, { params }) => userProfiles(ctx, params) },
  updateMyProfile: { run: (ctx, { user, params }) => updateMyProfile(ctx, user, params) },
}
