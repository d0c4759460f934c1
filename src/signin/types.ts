import type { SellerInfo } from '../api/records'
import type { CallService, ChatService, Profile } from '../chat/service'

/** The app-wide record of the chat sign-in. */
export interface LoginData {
  SDKAppID: number
  userInfo: { userID: string; userSig: string; phone: string }
  userProfile: Profile | null
}

export interface Session {
  readonly loginData: LoginData
  readonly chat: ChatService
  readonly call: CallService
  /** Seller record, chat signature, chat login, calling-plugin login; resolves with the seller when the record came. */
  chatSignIn(): Promise<SellerInfo | undefined>
  /** The same sign-in, started ahead for a page that waits on the chat; the next chatSignIn() takes its result. */
  startChatSignIn(): void
  /** Chat logout, the login page at once, the whole store cleared when the logout ends. */
  signOut(): void
  /**
   * Marks a sign-in that the app is about to end itself (the account's deletion): the chat server's
   * kick that follows is not reported as a lost identity. The returned function withdraws the mark
   * when the request was refused.
   */
  expectSignOut(): () => void
  resetLoginData(): void
}
