/**
 * Holds the key names of the key-value store, one built per chat app id.
 */
export const AUTHORIZATION = 'Authorization'
export const IS_LOGIN = 'islogin'
export const CHAT_CREDENTIALS = 'TIM_credentials'
export const CONVERSATION_LIST = 'conversationList'

export function chatFlagKey(sdkAppID: number): string {
  return `TIM_${sdkAppID}_isTUIKit`
}
