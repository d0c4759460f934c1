import type { ApiClient } from '../api/endpoints'
import type { SellerInfo } from '../api/records'
import type { CallService, ChatService } from '../chat/service'
import type { KeyValueStore } from '../platform/storage'
import { CHAT_CREDENTIALS, chatFlagKey, IS_LOGIN } from './keys'
import type { LoginData, Session } from './types'

export const KICKED_OUT_TEXT = 'Identity lost, please login again'
export const KICKED_OUT_DELAY_MS = 1500

export interface SessionPorts {
  sdkAppID: number
  api: ApiClient
  store: KeyValueStore
  chat: ChatService
  call: CallService
  plainToast(text: string, icon: 'none' | 'error'): void
  /** opens the login page on top of the current one */
  openLogin(): void
  /** told each time a chat sign-in has been tried, whatever came of it */
  signInTried?(): void
}

export function emptyLoginData(sdkAppID: number): LoginData {
  return { SDKAppID: sdkAppID, userInfo: { userID: '', userSig: '', phone: '' }, userProfile: null }
}

/** Start-up steps of the session: flags, the chat handle's plugins and events, a fresh LoginData. */
export function createSession(ports: SessionPorts): Session {
  const { store, chat, call, api } = ports
  store.set(IS_LOGIN, false)
  store.set(chatFlagKey(ports.sdkAppID), true)
  chat.registerPlugin({ 'cos-wx-sdk': {} })
  chat.setLogLevel(0)
  chat.registerPlugin({ 'tim-upload-plugin': {} })

  const loginData: LoginData = emptyLoginData(ports.sdkAppID)
  // Set while this app ends its own sign-in (sign-out, deletion): the chat server then closes the
  // chat session too, and that kick is the answer to our request, not a lost identity.
  let leaving = false

  const ignore = () => undefined
  chat.on(chat.EVENT.SDK_NOT_READY, ignore)
  chat.on(chat.EVENT.KICKED_OUT, () => {
    if (leaving) return
    ports.plainToast(KICKED_OUT_TEXT, 'error')
    setTimeout(() => ports.openLogin(), KICKED_OUT_DELAY_MS)
  })
  chat.on(chat.EVENT.ERROR, ignore)
  chat.on(chat.EVENT.NET_STATE_CHANGE, ignore)
  chat.on(chat.EVENT.SDK_RELOAD, ignore)
  chat.on(chat.EVENT.SDK_READY, ignore)

  /** seller record, chat signature, then the chat and calling-plugin logins */
  async function signIn(): Promise<SellerInfo | undefined> {
    let seller: SellerInfo
    try {
      const result = await api.sellerCenter_getInfo()
      if (result.code !== 200 || !result.data) return undefined
      seller = result.data
    } catch {
      return undefined
    }
    let userSig = ''
    try {
      const signature = await api.tencentIM_getUserSign({ userID: seller.Id })
      if (signature.code === 200 && typeof signature.data === 'string') userSig = signature.data
    } catch {
      // the seller record still counts for the home page
    }
    // Without a signature a chat login can only be refused, so it is not attempted.
    if (!userSig) return seller
    const userID = seller.Id
    leaving = false
    loginData.userInfo = { ...loginData.userInfo, userSig, userID }
    // nothing reads the record back, so the signature (a credential) is kept only in memory
    store.set(CHAT_CREDENTIALS, { userInfo: { userID } })
    store.set(chatFlagKey(loginData.SDKAppID), true)
    chat.login({ userID, userSig }).catch(ignore)
    call.login({ sdkAppID: loginData.SDKAppID, userID, userSig }, () => ports.plainToast('login', 'none'))
    return seller
  }

  async function tryChatSignIn() {
    try {
      return await signIn()
    } finally {
      ports.signInTried?.()
    }
  }
  // A page opened by its address that waits on the chat signs in before the home tab under it is
  // made; the home tab's own sign-in then takes that one's result instead of asking again.
  let early: Promise<SellerInfo | undefined> | undefined
  let underWay: Promise<SellerInfo | undefined> | undefined
  function begin() {
    const signing = tryChatSignIn()
    underWay = signing
    const ended = () => {
      if (underWay === signing) underWay = undefined
    }
    signing.then(ended, ended)
    return signing
  }

  return {
    loginData,
    chat,
    call,
    resetLoginData() {
      early = undefined
      Object.assign(loginData, emptyLoginData(loginData.SDKAppID))
    },
    startChatSignIn() {
      if (!early && !underWay) early = begin()
    },
    chatSignIn() {
      const started = early
      early = undefined
      return started ?? begin()
    },
    expectSignOut() {
      leaving = true
      return () => {
        leaving = false
      }
    },
    signOut() {
      early = undefined
      leaving = true
      // The backend ends the token, so a copy that leaked is worth nothing; the request takes the token
      // with it as it leaves, and an unreachable backend does not keep the seller signed in here.
      api.seller_logout().catch(ignore)
      const done = () => store.clear()
      chat.logout().then(done, done)
      ports.openLogin()
    },
  }
}
